import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Avatar } from '../components/Avatar';
import { Icon } from '../components/Icon';
import { Loading } from '../components/Loading';
import { SPEAKERS } from '../components/styles';
import { APP_LABLE } from '../content/texts';
import { COLORS, SIZES } from '../content/theme';
import { copyText } from '../platform/clipboard';
import { reportExchange } from './chatClient';
import { ERROR_ANSWER } from './conversation';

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
      <Item
        ai
        text={item.bot_message ?? ''}
        loading={item.loading === true}
        question={item.person_message}
      />
    </View>
  );
});

interface ItemProps {
  ai: boolean;
  text: string;
  loading: boolean;
  /** An answer's question, sent with it when the answer is reported. */
  question?: string;
}

export const Item = memo(function Item({ ai, text, loading, question }: ItemProps) {
  const look = ai ? SPEAKERS.ai : SPEAKERS.you;
  return (
    <View style={[styles.bubble, look.background]}>
      <View style={styles.heading}>
        <Avatar ai={ai} size={SIZES.smallIcon} />
        <Text style={look.name}>{ai ? APP_LABLE.ChatBotName : APP_LABLE.you}</Text>
        {ai && !loading ? (
          <View style={styles.actions}>
            {/* The app's own error text is no answer of the service's. */}
            {question !== undefined && text !== ERROR_ANSWER ? (
              <ReportControl question={question} answer={text} />
            ) : null}
            <Icon
              name="file-copy"
              size={SIZES.smallIcon}
              color={COLORS.aiIcon}
              onPress={() => void copyText(text)}
              label="Copy"
            />
          </View>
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

type ReportState = 'idle' | 'sending' | 'reported';

/**
 * Lets a person flag an answer without leaving the app. "Reported" only once the relay has
 * recorded it; a report that fails can be sent again.
 */
function ReportControl({ question, answer }: { question: string; answer: string }) {
  const [state, setState] = useState<ReportState>('idle');
  const report = useCallback(() => {
    setState('sending');
    reportExchange(question, answer).then(
      () => setState('reported'),
      () => setState('idle'),
    );
  }, [question, answer]);
  const reported = state === 'reported';
  return (
    <Icon
      name={reported ? 'flag' : 'outlined-flag'}
      size={SIZES.smallIcon}
      color={COLORS.aiIcon}
      onPress={report}
      disabled={state !== 'idle'}
      label={reported ? APP_LABLE.reported : APP_LABLE.report}
    />
  );
}

const styles = StyleSheet.create({
  bubble: { borderRadius: 10, marginHorizontal: 10, marginTop: 10, padding: 10 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: 6,
    marginBottom: 6,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.bubbleRule,
  },
  // A gap rather than a margin on the icon: the browser pads a small icon's target with a
  // negative margin, which a margin of the icon's own would replace.
  actions: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 12 },
  loading: { alignSelf: 'flex-start', paddingVertical: 6 },
  text: { lineHeight: 20, maxWidth: SIZES.textLine },
});
