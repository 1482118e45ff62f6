import { SIZES } from '../content/theme';
import { columnWidth } from './column';

describe('columnWidth', () => {
  it.each([
    ['the smallest phone', 320, 320],
    ['a phone', 390, 390],
    ['a window as wide as the column', SIZES.column, SIZES.column],
    ['a window one wider', SIZES.column + 1, SIZES.column],
    ['a desktop window', 1280, SIZES.column],
    // Where Android 16 lets the app turn (600 dp and wider), the phone screens keep the column too.
    ['a small tablet upright', 600, 600],
    ['an unfolded phone', 884, SIZES.column],
  ])('is the whole of %s and at most the column', (_, window, column) => {
    expect(columnWidth(window)).toBe(column);
  });
});
