import type { ExampleSet } from '../types';

/** Each genre's example sets, by task position: the same in every language. */
export const EXAMPLE_SETS = {
  education: [[0, 1, 2], [0, 1, 4], [1, 2, 4], [3], [5]],
  entertainment: [
    [0, 1, 2],
    [0, 1, 3],
    [0, 1, 4],
    [0, 1, 5],
    [0, 1, 6],
    [1, 2, 3],
    [1, 2, 4],
    [1, 2, 5],
    [1, 2, 6],
    [2, 3, 4],
    [2, 3, 5],
    [2, 3, 6],
    [3, 4, 5],
    [3, 4, 6],
    [4, 5, 6],
  ],
  business: [
    [0, 1, 2],
    [0, 1, 3],
    [0, 1, 4],
    [1, 2, 3],
    [1, 2, 4],
    [2, 3, 4],
  ],
  health: [[0, 1, 2]],
} satisfies Record<string, readonly ExampleSet[]>;
