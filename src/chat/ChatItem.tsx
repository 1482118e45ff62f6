import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Avatar } from '../components/Avatar';
import { Icon } from '../components/Icon';
import { Loading } from '../components/Loading';
import { APP_LABLE, COLORS } from '../content/constants';
import { copyText } from '../platform/clipboard';
import { chat } from './chatStyles';

/** One exchange as the chat holds it, or a stored one (which has no `loading`). */
export interface ChatItemData {
  person_message: string;
  bot_message?: string;
  loading?: boolean;
}

/** One exchange: the user's bubble, then the assistant's. */
export const ChatItem = memo(function ChatItem({ item }: { item: ChatItemData }) {
  return (
    <View>
      <Item ai={false} text={item.person_message} loading={false} />
      <Item ai text={item.bot_message ?? ''} loading={item.loading === true} />
    </View>
  );
});

interface ItemProps {
  ai: boolean;
  text: string;
  loading: boolean;
}

export const Item = memo(function Item({ ai, text, loading }: ItemProps) {
  const look = ai ? chat.ai : chat.you;
  return (
    <View style={[styles.bubble, look.background]}>
      <View style={styles.heading}>
        <Avatar ai={ai} size={20} />
        <Text style={look.name}>{ai ? APP_LABLE.ChatBotName : APP_LABLE.you}</Text>
        {ai && !loading ? (
          <Icon
            name="file-copy"
            size={20}
            color={COLORS.white}
            style={styles.copy}
            onPress={() => void copyText(text)}
            label="Copy"
          />
        ) : null}
      </View>
      {loading ? (
        <View style={styles.loading}>
          <Loading />
        </View>
      ) : (
        <Text style={[look.text, styles.text]} selectable={false}>
          {text}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: { borderRadius: 10, marginHorizontal: 10, marginTop: 10, padding: 10 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: 6,
    marginBottom: 6,
    borderBottomWidth: 1,
    borderBottomColor: '#FFFFFF55',
  },
  copy: { marginLeft: 'auto' },
  loading: { alignSelf: 'flex-start', paddingVertical: 6 },
  text: { lineHeight: 20 },
});
