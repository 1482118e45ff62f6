import { SIZES } from '../content/theme';

/**
 * How wide a screen's content is in a window of the given width: the whole window up to a
 * readable column, and that column in anything wider. One rule for whatever keeps to the column.
 */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, SIZES.column);
}
