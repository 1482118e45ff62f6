import { memo, useCallback, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '../components/Avatar';
import { Icon } from '../components/Icon';
import { Loading } from '../components/Loading';
import { SPEAKERS } from '../components/styles';
import { APP_LABLE } from '../content/texts';
import { COLORS, SIZES } from '../content/theme';
import { copyText } from '../platform/clipboard';
import { usePointer } from '../platform/pointer';
import { saveReportedExchange } from '../storage/chatStore';
import { reportExchange } from './chatClient';
import { ERROR_ANSWER } from './conversation';

/** One exchange as the chat holds it, or a stored one (which has no `loading`). */
export interface ChatItemData {
  /** The chat's id of an exchange on screen, or a stored row's. */
  id?: string | number;
  person_message: string;
  bot_message?: string;
  loading?: boolean;
  /** A stored answer that the person has reported. */
  reported?: boolean;
}

/** The stored row's id of an exchange, under which its report is kept; none when not stored. */
export type StoredIdOf = (item: ChatItemData) => Promise<number | undefined>;

interface ChatItemProps {
  item: ChatItemData;
  /** Where a report is kept; without it a report is the relay's only. */
  storedIdOf?: StoredIdOf;
}

/** One exchange: the user's bubble, then the assistant's. */
export const ChatItem = memo(function ChatItem({ item, storedIdOf }: ChatItemProps) {
  const storedId = useCallback(
    () => storedIdOf?.(item) ?? Promise.resolve(undefined),
    [storedIdOf, item],
  );
  return (
    <View>
      <Item ai={false} text={item.person_message} loading={false} />
      <Item
        ai
        text={item.bot_message ?? ''}
        loading={item.loading === true}
        question={item.person_message}
        reported={item.reported === true}
        storedId={storedId}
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
  /** Reported already (a stored answer's state). */
  reported?: boolean;
  storedId?: () => Promise<number | undefined>;
}

export const Item = memo(function Item({
  ai,
  text,
  loading,
  question,
  reported = false,
  storedId,
}: ItemProps) {
  const look = ai ? SPEAKERS.ai : SPEAKERS.you;
  // The app's own error text is no answer of the service's.
  const reportable = ai && !loading && question !== undefined && text !== ERROR_ANSWER;
  const report = useReport(question ?? '', text, reported, storedId);
  const finger = usePointer() !== 'fine';
  return (
    <View style={[styles.bubble, look.background]}>
      <View style={styles.heading}>
        <Avatar ai={ai} size={SIZES.smallIcon} />
        <Text style={look.name}>{ai ? APP_LABLE.ChatBotName : APP_LABLE.you}</Text>
        {ai && !loading ? (
          <View style={styles.actions}>
            {reportable ? <ReportControl report={report} finger={finger} /> : null}
            <Icon
              name="file-copy"
              size={SIZES.smallIcon}
              color={COLORS.aiIcon}
              onPress={() => void copyText(text)}
              label={APP_LABLE.copy}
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
      {reportable ? <ReportNotice notice={report.notice} /> : null}
    </View>
  );
});

type ReportState = 'idle' | 'sending' | 'reported';
type Notice = 'sent' | 'failed' | null;

interface Report {
  state: ReportState;
  notice: Notice;
  send: () => void;
}

/**
 * An answer's report: "Reported" only once the relay has recorded it, then kept with the stored
 * answer; a report that fails says so and can be sent again. What happened is said in words
 * (shown and announced), not only by the flag.
 */
function useReport(
  question: string,
  answer: string,
  reported: boolean,
  storedId: (() => Promise<number | undefined>) | undefined,
): Report {
  const [state, setState] = useState<ReportState>(reported ? 'reported' : 'idle');
  const [notice, setNotice] = useState<Notice>(null);
  const send = useCallback(() => {
    setState('sending');
    setNotice(null);
    reportExchange(question, answer).then(
      () => {
        setState('reported');
        setNotice('sent');
        announce(APP_LABLE.reportSent);
        // The relay has it; kept here too when the answer is stored. A write that fails costs
        // only the flag after a restart.
        void storedId?.()
          .then((id) => (id === undefined ? undefined : saveReportedExchange(id)))
          .catch(() => undefined);
      },
      () => {
        setState('idle');
        setNotice('failed');
        announce(APP_LABLE.reportFailed);
      },
    );
  }, [question, answer, storedId]);
  return { state, notice, send };
}

// The browser's live region says it; a phone's screen reader is told.
function announce(message: string) {
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(message);
}

function ReportControl({ report, finger }: { report: Report; finger: boolean }) {
  // What the flag does, said by a tooltip under a mouse (hovered or reached by Tab).
  const [hinted, setHinted] = useState(false);
  const reported = report.state === 'reported';
  const hint = !finger && hinted && !reported;
  return (
    <View
      style={styles.report}
      onPointerEnter={finger ? undefined : () => setHinted(true)}
      onPointerLeave={finger ? undefined : () => setHinted(false)}
      onFocus={finger ? undefined : () => setHinted(true)}
      onBlur={finger ? undefined : () => setHinted(false)}
    >
      <Icon
        name={reported ? 'flag' : 'outlined-flag'}
        size={SIZES.smallIcon}
        color={COLORS.aiIcon}
        onPress={report.send}
        disabled={report.state !== 'idle'}
        label={reported ? APP_LABLE.reported : APP_LABLE.report}
      />
      {hint ? (
        <View role="tooltip" style={styles.tooltip}>
          <Text style={styles.tooltipText}>{APP_LABLE.reportHint}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** Under the answer: what the report did. In the browser a live region, there before it speaks. */
function ReportNotice({ notice }: { notice: Notice }) {
  const text =
    notice === 'sent' ? APP_LABLE.reportSent : notice === 'failed' ? APP_LABLE.reportFailed : '';
  return (
    <Text
      style={[styles.notice, text === '' && styles.noticeEmpty]}
      aria-live={Platform.OS === 'web' ? 'polite' : undefined}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  bubble: { borderRadius: 10, marginHorizontal: 10, marginTop: 10, padding: 10 },
  // Above the answer below it, which the report's tooltip overlays.
  heading: {
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: 6,
    marginBottom: 6,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.bubbleRule,
  },
  // Glyphs 20 wide, 24 apart: their centres are 44 apart, so the two targets, each grown to 44
  // around its glyph, meet without overlapping.
  actions: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 24 },
  report: { position: 'relative' },
  tooltip: {
    position: 'absolute',
    top: '100%',
    right: -8,
    marginTop: 8,
    width: 180,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: COLORS.tooltip,
    zIndex: 1,
  },
  tooltipText: { fontSize: 13, lineHeight: 18, color: COLORS.tooltipText },
  notice: { marginTop: 6, fontSize: 13, lineHeight: 18, color: COLORS.aiText },
  noticeEmpty: { marginTop: 0 },
  loading: { alignSelf: 'flex-start', paddingVertical: 6 },
  text: { lineHeight: 20, maxWidth: SIZES.textLine },
});
