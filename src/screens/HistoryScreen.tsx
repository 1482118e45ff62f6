import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../app/routes';
import { ChatItem } from '../chat/ChatItem';
import { APP_LABLE, COLORS, SIZES, commonStyles } from '../content/constants';
import { getChatConversations, type ConversationWithChat } from '../storage/chatStore';
import { BackHeader } from './BackHeader';

const keyOf = (conversation: ConversationWithChat) => conversation.id;
const renderBlock: ListRenderItem<ConversationWithChat> = ({ item }) => (
  <ConversationBlock conversation={item} />
);

/** Every stored conversation with all its exchanges, newest first. Read only. */
export function HistoryScreen({ navigation }: ScreenProps<'History'>) {
  const [conversations, setConversations] = useState<ConversationWithChat[]>([]);
  const [loading, setLoading] = useState(false);

  useFocusEffect(
    useCallback(() => {
      let current = true;
      console.log('History Screen');
      setLoading(true);
      getChatConversations(true).then(
        (list) => {
          // Dropped once the screen has closed or lost focus: a later focus reads again.
          if (!current) return;
          setConversations(list);
          setLoading(false);
        },
        // Not reported: the list stays blank for this visit.
        () => {},
      );
      return () => {
        current = false;
      };
    }, []),
  );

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
