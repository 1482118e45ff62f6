import { Platform, StyleSheet } from 'react-native';

import { SETTINGS } from './settings';

/** The fixed interface texts. English only: they do not follow the catalogue's language. */
export const APP_LABLE = {
  ChatBotName: 'Assistant',
  online: 'online',
  you: 'You',
  historyHeader: 'History',
  historyMore: 'More',
  genreHeader: 'Genres',
  chooseTask: 'Choose your task for AI',
  chatPlaceholder: 'Write your message',
  example: 'Example',
  guide: 'Guide',
  /** At first start, above the language's "Confirm": where the messages go. */
  chatServiceNotice: 'Your messages are sent to {service} to be answered.',
  /** Beside an answer's copy icon, before and after it was reported. */
  report: 'Report',
  reported: 'Reported',
  /** Home, while the chat store cannot keep what is asked. */
  historyNotKept: 'This browser is not keeping your history.',
  setting: {
    header: 'Settings',
    privacy: 'Privacy policy',
    share: 'Share App',
    rate: 'Rating',
    feedback: 'Feedback',
    language: 'Language',
  },
  language: {
    en: 'English',
    hi: 'Hindi',
    es: 'Spanish',
    zh: 'Chinese(simplified)',
    fr: 'French',
    ar: 'Arabic',
    ru: 'Russian',
    ja: 'Japanese',
  },
} as const;

export const HEADER_HEIGHT = 65;

export const { ULR_POLICY, SUPPORT_EMAIL, ADJUST_ID } = SETTINGS;

export const COLORS = {
  white: '#FFFFFF',
  black: '#000000',
  headerText: '#0E0E0E',
  headerRule: '#818181',
  youBackground: '#F9C4D7',
  youText: '#000000',
  aiBackground: '#953D6C',
  aiText: '#FFFFFF',
  genre: '#FFD9E0',
  genreText: '#4D4D4D',
  genreSelected: '#5F1854',
  genreSelectedText: '#FFFFFF',
  /** Idle send icon, the home input bar's icon and both placeholders. */
  idle: '#646464',
  /** The send icon while the chat input holds text: the assistant bubble's colour. */
  active: '#953D6C',
  inputBorder: '#B1B1B1',
  cardBorder: '#0000004A',
  date: '#949494',
  online: 'green',
  plum: '#73175A',
  muted: '#888888',
  faint: '#E1E1E1',
} as const;

export const SIZES = {
  headerTitle: 18,
  name: 15,
  message: 14,
  date: 14,
  icon: 25,
  smallIcon: 20,
  /** The least a control takes to tap in the browser (WCAG 2.2, 2.5.8), in CSS px. */
  minTarget: 24,
  /** The widest the content of a screen grows in a wide browser window: a readable column. */
  column: 720,
} as const;

export const commonStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: COLORS.white,
  },
  header: {
    fontSize: SIZES.headerTitle,
    fontWeight: 'bold',
    color: COLORS.headerText,
  },
  headerBar: {
    height: HEADER_HEIGHT,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: COLORS.headerRule,
  },
  /**
   * A screen's content in a window wider than a phone: centred, at most SIZES.column wide. Narrower
   * windows fill it as before; phones keep their layout untouched. Goes on a container without
   * horizontal margins (its width is the whole of its parent's).
   */
  column: Platform.select({
    web: { width: '100%', maxWidth: SIZES.column, alignSelf: 'center' },
    default: {},
  }),
});

/** Who is speaking, told by colour: the chat and history bubbles and the home history cards. */
const speakerSheet = StyleSheet.create({
  youBubble: { backgroundColor: COLORS.youBackground },
  youName: { fontSize: SIZES.name, fontWeight: 'bold', color: COLORS.youText },
  youText: { fontSize: SIZES.message, color: COLORS.youText },
  aiBubble: { backgroundColor: COLORS.aiBackground },
  aiName: { fontSize: SIZES.name, fontWeight: 'bold', color: COLORS.aiText },
  aiText: { fontSize: SIZES.message, color: COLORS.aiText },
});

export const SPEAKERS = {
  you: {
    background: speakerSheet.youBubble,
    name: speakerSheet.youName,
    text: speakerSheet.youText,
  },
  ai: { background: speakerSheet.aiBubble, name: speakerSheet.aiName, text: speakerSheet.aiText },
} as const;
