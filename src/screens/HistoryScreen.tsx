import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChatItem } from '../chat/ChatItem';
import { APP_LABLE, COLORS, SIZES, commonStyles } from '../content/constants';
import type { ScreenProps } from '../navigation/routes';
import {
  getChatConversationsPage,
  type ConversationCursor,
  type ConversationWithChat,
} from '../storage/chatStore';
import { BackHeader } from './BackHeader';
import { useConversationPages } from './useConversationPages';

const keyOf = (conversation: ConversationWithChat) => conversation.id;
const renderBlock: ListRenderItem<ConversationWithChat> = ({ item }) => (
  <ConversationBlock conversation={item} />
);

/** Conversations per read: the first screenful and some, whatever the history holds. */
export const HISTORY_PAGE_SIZE = 10;

const readHistoryPage = (after?: ConversationCursor) =>
  getChatConversationsPage(true, HISTORY_PAGE_SIZE, after);

/**
 * Every stored conversation with all its exchanges, newest first. Read only. It reads a page at a
 * time as the list nears its end.
 */
export function HistoryScreen({ navigation }: ScreenProps<'History'>) {
  const { records, start, readMore, drop } = useConversationPages(readHistoryPage);
  const [loading, setLoading] = useState(false);

  useFocusEffect(
    useCallback(() => {
      console.log('History Screen');
      setLoading(true);
      // A failed read is not reported: the list stays blank for this visit.
      void start().then((shown) => shown && setLoading(false));
      // Dropped once the screen has closed or lost focus: a later focus reads again.
      return drop;
    }, [start, drop]),
  );

  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  return (
    <SafeAreaView style={commonStyles.screen}>
      <BackHeader title={APP_LABLE.historyHeader} onBack={goBack} />
      <View style={styles.body} role="main">
        {loading ? null : (
          // Mounted afresh after every read, so the list shows from its top.
          <FlatList
            data={records}
            keyExtractor={keyOf}
            renderItem={renderBlock}
            showsVerticalScrollIndicator={false}
            contentContainerStyle={[styles.list, commonStyles.column]}
            onEndReached={readMore}
            onEndReachedThreshold={1}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

const ConversationBlock = memo(function ConversationBlock({
  conversation,
}: {
  conversation: ConversationWithChat;
}) {
  return (
    <View style={styles.block}>
      <Text style={styles.date}>{conversation.time}</Text>
      {conversation.chat.map((exchange) => (
        <ChatItem key={`${conversation.id}-${exchange.id}`} item={exchange} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { padding: 10 },
  block: {
    marginBottom: 10,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: COLORS.cardBorder,
  },
  date: { fontSize: SIZES.date, color: COLORS.date, marginHorizontal: 10 },
});
