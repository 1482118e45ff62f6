import { StyleSheet } from 'react-native';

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

/** Which chip is selected shows only in its colours. */
export const genre = StyleSheet.create({
  item: { backgroundColor: COLORS.genre },
  itemText: { fontSize: SIZES.message, color: COLORS.genreText },
  selectedItem: { backgroundColor: COLORS.genreSelected },
  selectedItemText: { fontSize: SIZES.message, color: COLORS.genreSelectedText },
});
