import { StyleSheet } from 'react-native';

import { COLORS, SIZES } from '../content/theme';

export const commonStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: COLORS.background,
  },
  header: {
    fontSize: SIZES.headerTitle,
    fontWeight: 'bold',
    color: COLORS.headerText,
  },
  /** The bar of `HeaderBar`, which centres its row of controls in it. */
  headerBar: {
    height: SIZES.headerBar,
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: COLORS.headerRule,
  },
  /**
   * A screen's content in a window wider than a phone (a desktop browser, a tablet or an unfolded
   * phone, in either orientation): centred, at most SIZES.column wide, as `columnWidth` has it.
   * A phone-sized window is narrower than the column, so it is filled. Goes on a container without
   * horizontal margins (its width is the whole of its parent's).
   */
  column: { width: '100%', maxWidth: SIZES.column, alignSelf: 'center' },
});

/**
 * The rounded input bar at the foot of Home and of the chat: Home's is one button that opens the
 * chat, the chat's holds the field; both look alike.
 */
export const inputBar = StyleSheet.create({
  bar: {
    margin: 10,
    minHeight: 42,
    borderRadius: 30,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    paddingRight: 4,
    borderWidth: 1,
    borderColor: COLORS.inputBorder,
  },
  /**
   * The field's text, or Home's placeholder standing in for it: one line of it is as high as the
   * bar's least height, so that both bars are alike and the line sits level with the icon.
   */
  text: { flex: 1, paddingVertical: 11, fontSize: 15, lineHeight: 20 },
  /** Wide enough that the chat's Send target, which grows from the glyph, stays off the field. */
  sendIcon: { paddingHorizontal: 10, paddingVertical: 6 },
  /** The content above the bar, parted from it by a rule. */
  above: { borderBottomWidth: 1, borderBottomColor: COLORS.headerRule },
});

/** Who is speaking, told by colour: the chat and history bubbles and the home history cards. */
export const SPEAKERS = {
  you: StyleSheet.create({
    background: { backgroundColor: COLORS.youBackground },
    name: { fontSize: SIZES.name, fontWeight: 'bold', color: COLORS.youText },
    text: { fontSize: SIZES.message, color: COLORS.youText },
  }),
  ai: StyleSheet.create({
    background: { backgroundColor: COLORS.aiBackground },
    name: { fontSize: SIZES.name, fontWeight: 'bold', color: COLORS.aiText },
    text: { fontSize: SIZES.message, color: COLORS.aiText },
  }),
} as const;
