import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Avatar } from '../../components/Avatar';
import { Icon } from '../../components/Icon';
import { SPEAKERS } from '../../components/styles';
import { APP_LABLE } from '../../content/texts';
import { COLORS, MAX_FONT_SCALE, SIZES } from '../../content/theme';
import { copyText } from '../../platform/clipboard';
import { usePointer } from '../../platform/pointer';
import {
  firstConversationPage,
  getChatConversationsPage,
  onExchangeSaved,
  readFirstConversationPage,
  type ConversationCursor,
  type ConversationRecord,
} from '../../storage/chatStore';
import { usePagedList } from '../usePagedList';
import { homeStyles, strip } from './homeStyles';
import { useStripScroll } from './useStripScroll';

export interface HistoryViewProps {
  onMorePress: () => void;
  onHistoryPress: (conversation: ConversationRecord) => void;
}

const keyOf = (conversation: ConversationRecord) => conversation.id;

/** A card's side, and the gap after it. */
const CARD = 280;
const GAP = 10;

/** Cards per read: a few screens' worth of the strip. */
export const STRIP_PAGE_SIZE = 10;

// The first page through the store's kept one, so that the next home screen starts from it.
const readStripPage = (after?: ConversationCursor) =>
  after
    ? getChatConversationsPage(false, STRIP_PAGE_SIZE, after)
    : readFirstConversationPage(STRIP_PAGE_SIZE);

/**
 * The latest exchange of every conversation, newest first; nothing at all while there is none.
 * The cards come a page at a time as the strip is scrolled towards its end.
 */
export function HistoryView({ onMorePress, onHistoryPress }: HistoryViewProps) {
  // The page the start read before Home first showed (or the last focus read of an earlier home
  // screen): the strip is there in the first frame, and the cards below it never move down.
  const {
    records: conversations,
    start,
    readMore,
  } = usePagedList(readStripPage, firstConversationPage);

  // Read again at every focus, so whatever the chat stored meanwhile shows on coming back. An
  // older read that finishes late never overwrites a newer one; a failed read keeps what is shown.
  useFocusEffect(
    useCallback(() => {
      void start();
    }, [start]),
  );

  // While another screen covers Home, what the chat stores goes onto the strip at once: the strip
  // is whole when Home shows again, and nothing moves then. While Home shows, a late answer waits
  // for the next focus rather than moving the cards under the finger.
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) return;
    return onExchangeSaved(() => void start());
  }, [focused, start]);

  const { list, atStart, atEnd, page, listProps } = useStripScroll<ConversationRecord>(
    CARD + GAP,
    conversations.length > 0,
  );
  // A finger swipes the strip; a mouse gets buttons for it besides the wheel, greyed at its ends.
  const fine = usePointer() === 'fine';

  const renderCard = useCallback<ListRenderItem<ConversationRecord>>(
    ({ item }) => <HistoryCard conversation={item} onPress={onHistoryPress} />,
    [onHistoryPress],
  );

  if (conversations.length === 0) return null;

  return (
    <View>
      <View style={styles.header}>
        <Text style={[homeStyles.header, styles.title]}>{APP_LABLE.historyHeader}</Text>
        {fine ? (
          <>
            <Icon
              name="navigate-before"
              size={SIZES.icon}
              color={atStart ? COLORS.subdued : COLORS.accent}
              style={styles.page}
              onPress={() => page(-1)}
              disabled={atStart}
              label={APP_LABLE.historyPrevious}
            />
            <Icon
              name="navigate-next"
              size={SIZES.icon}
              color={atEnd ? COLORS.subdued : COLORS.accent}
              style={styles.page}
              onPress={() => page(1)}
              disabled={atEnd}
              label={APP_LABLE.historyNext}
            />
          </>
        ) : null}
        <Pressable
          style={styles.more}
          onPress={onMorePress}
          accessibilityRole="button"
          accessibilityLabel={APP_LABLE.historyMore}
        >
          <Text style={styles.moreText}>{APP_LABLE.historyMore}</Text>
        </Pressable>
      </View>
      <FlatList
        ref={list}
        horizontal
        data={conversations}
        keyExtractor={keyOf}
        renderItem={renderCard}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={strip.list}
        style={strip.scroll}
        {...listProps}
        onEndReached={readMore}
        onEndReachedThreshold={1}
      />
    </View>
  );
}

interface HistoryCardProps {
  conversation: ConversationRecord;
  onPress: (conversation: ConversationRecord) => void;
}

/**
 * The touch target lies under the card's content as a sibling, not around it: the copy icon is
 * then a control of its own rather than one nested in another (which the browser would render as
 * a button inside a button). The content lets every touch through except the icon's.
 */
const HistoryCard = memo(function HistoryCard({ conversation, onPress }: HistoryCardProps) {
  const question = conversation.person_message ?? '';
  const answer = conversation.bot_message ?? '';
  const copy = useCallback(() => {
    copyText(answer).catch(() => {});
  }, [answer]);
  return (
    <View style={styles.card}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => onPress(conversation)}
        accessibilityRole="button"
        accessibilityLabel={`${conversation.time}, ${APP_LABLE.you}: ${question}, ${APP_LABLE.ChatBotName}: ${answer}`}
      />
      <View style={[styles.content, styles.passChildren]}>
        {/* The texts are the button's name already; assistive technology need not read them twice. */}
        <Text
          style={[styles.date, styles.passThrough]}
          aria-hidden
          maxFontSizeMultiplier={MAX_FONT_SCALE.card}
        >
          {conversation.time}
        </Text>
        <Bubble ai={false} text={question} />
        <Bubble ai text={answer} onCopy={copy} />
      </View>
    </View>
  );
});

interface BubbleProps {
  ai: boolean;
  text: string;
  onCopy?: () => void;
}

function Bubble({ ai, text, onCopy }: BubbleProps) {
  const look = ai ? SPEAKERS.ai : SPEAKERS.you;
  return (
    <View style={[styles.bubble, look.background, styles.passChildren]}>
      <View style={[styles.heading, styles.passChildren]}>
        <View style={[styles.speaker, styles.passThrough]} aria-hidden>
          <Avatar ai={ai} size={SIZES.smallIcon} />
          <Text style={look.name} maxFontSizeMultiplier={MAX_FONT_SCALE.card}>
            {ai ? APP_LABLE.ChatBotName : APP_LABLE.you}
          </Text>
        </View>
        {onCopy ? (
          <Icon
            name="file-copy"
            size={SIZES.smallIcon}
            color={COLORS.aiIcon}
            onPress={onCopy}
            label={APP_LABLE.copy}
          />
        ) : null}
      </View>
      <Text
        style={[look.text, styles.text, styles.passThrough]}
        numberOfLines={3}
        aria-hidden
        maxFontSizeMultiplier={MAX_FONT_SCALE.card}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // As high as the More target, which the title's row (41) could not hold without reaching over
  // the chips above or the cards below.
  header: { flexDirection: 'row', alignItems: 'center', minHeight: SIZES.minTarget },
  title: { flex: 1 },
  more: { paddingHorizontal: 10, minHeight: SIZES.minTarget, justifyContent: 'center' },
  // As wide as the target that grows around the glyph, so that Previous, Next and More meet.
  page: { paddingHorizontal: (SIZES.minTarget - SIZES.icon) / 2 },
  moreText: { fontSize: SIZES.message, color: COLORS.accent },
  card: {
    width: CARD,
    height: CARD,
    marginRight: GAP,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: COLORS.cardBorder,
    overflow: 'hidden',
  },
  content: { flex: 1, padding: 8 },
  // Touches pass through these to the card's touch target beneath.
  passChildren: { pointerEvents: 'box-none' },
  passThrough: { pointerEvents: 'none' },
  date: { fontSize: SIZES.date, color: COLORS.date, marginBottom: 6 },
  // Not clipped: the copy target grows past the bubble's edge; the text clips itself instead.
  bubble: { flex: 1, borderRadius: 15, padding: 8, marginTop: 6 },
  text: { flexShrink: 1, overflow: 'hidden' },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  speaker: { flex: 1, flexDirection: 'row', alignItems: 'center' },
});
