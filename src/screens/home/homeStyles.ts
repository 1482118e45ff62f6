import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { COLORS, SIZES } from '../../content/theme';

/** The home screen's section titles (genres, history, tasks). */
export const homeStyles = StyleSheet.create({
  header: {
    fontSize: SIZES.headerTitle,
    fontWeight: 'bold',
    color: COLORS.headerText,
    margin: 10,
  },
});

/** The side padding of Home's horizontal strips (chips, history cards). */
const STRIP_INSET = 10;

// React Native's types know no scroll padding, which only the browser build reads.
const keepInset = { scrollPaddingInline: STRIP_INSET } as unknown as ViewStyle;

/**
 * The horizontal strips: their padding at both ends, kept too when the browser scrolls a chip or
 * card into view (for the focus a tap or Tab gives it), which would otherwise put it flush against
 * the edge. Phones do not scroll on focus.
 */
export const strip = StyleSheet.create({
  list: { paddingHorizontal: STRIP_INSET },
  scroll: Platform.select({ web: keepInset, default: {} }),
});

/** Which chip is selected shows only in its colours. */
export const genre = StyleSheet.create({
  item: { backgroundColor: COLORS.genre },
  itemText: { fontSize: SIZES.message, color: COLORS.genreText },
  selectedItem: { backgroundColor: COLORS.genreSelected },
  selectedItemText: { fontSize: SIZES.message, color: COLORS.genreSelectedText },
});
