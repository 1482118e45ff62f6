import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../app/routes';
import { ChatItem } from '../chat/ChatItem';
import { APP_LABLE, COLORS, SIZES, commonStyles } from '../content/constants';
import {
  getChatConversationsPage,
  type ConversationCursor,
  type ConversationWithChat,
} from '../storage/chatStore';
import { BackHeader } from './BackHeader';

const keyOf = (conversation: ConversationWithChat) => conversation.id;
const renderBlock: ListRenderItem<ConversationWithChat> = ({ item }) => (
  <ConversationBlock conversation={item} />
);

/** Conversations per read: the first screenful and some, whatever the history holds. */
export const HISTORY_PAGE_SIZE = 10;

/**
 * Every stored conversation with all its exchanges, newest first. Read only. It reads a page at a
 * time as the list nears its end, so what it holds grows with what was scrolled through, not with
 * what is stored.
 */
export function HistoryScreen({ navigation }: ScreenProps<'History'>) {
  const [conversations, setConversations] = useState<ConversationWithChat[]>([]);
  const [loading, setLoading] = useState(false);
  // Each focus starts a visit of its own; reads of an earlier one are dropped.
  const visit = useRef(0);
  const next = useRef<ConversationCursor | undefined>(undefined);
  const reading = useRef(false);

  useFocusEffect(
    useCallback(() => {
      const current = ++visit.current;
      console.log('History Screen');
      setLoading(true);
      next.current = undefined;
      reading.current = true;
      getChatConversationsPage(true, HISTORY_PAGE_SIZE).then(
        (page) => {
          // Dropped once the screen has closed or lost focus: a later focus reads again.
          if (current !== visit.current) return;
          next.current = page.next;
          reading.current = false;
          setConversations(page.records);
          setLoading(false);
        },
        // Not reported: the list stays blank for this visit.
        () => {},
      );
      return () => {
        visit.current++;
      };
    }, []),
  );

  const readMore = useCallback(() => {
    const after = next.current;
    if (!after || reading.current) return;
    const current = visit.current;
    reading.current = true;
    getChatConversationsPage(true, HISTORY_PAGE_SIZE, after).then(
      (page) => {
        if (current !== visit.current) return;
        next.current = page.next;
        reading.current = false;
        setConversations((shown) => [...shown, ...page.records]);
      },
      // The list keeps what it shows; the next end-reached tries this page again.
      () => {
        if (current === visit.current) reading.current = false;
      },
    );
  }, []);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  return (
    <SafeAreaView style={commonStyles.screen}>
      <BackHeader title={APP_LABLE.historyHeader} onBack={goBack} />
      <View style={styles.body}>
        {loading ? null : (
          // Mounted afresh after every read, so the list shows from its top.
          <FlatList
            data={conversations}
            keyExtractor={keyOf}
            renderItem={renderBlock}
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.list}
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
