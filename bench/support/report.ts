// How every benchmark prints: one line per figure, `<name>: <value> (goal <= <limit>)`, or
// `(goal >= <floor>)` for a figure where more is better, so that a script can read them; details
// follow on indented lines of their own.

/** Prints one figure; a missed goal is marked on the same line, and the run still succeeds. */
export function figure(name: string, value: number, limit: number, digits = 2): void {
  const missed = value > limit ? ' MISSED' : '';
  console.log(`${name}: ${round(value, digits)} (goal <= ${limit})${missed}`);
}

/**
 * A figure kept for its breakdown, with no goal: what it is made of is decided elsewhere (the
 * phone's bundle carries every language so that it works offline).
 */
export function figureWithoutGoal(name: string, value: number, digits = 2): void {
  console.log(`${name}: ${round(value, digits)} (no goal)`);
}

/** As figure, for a figure that must reach its goal rather than stay under it. */
export function figureAtLeast(name: string, value: number, floor: number, digits = 2): void {
  const missed = value < floor ? ' MISSED' : '';
  console.log(`${name}: ${round(value, digits)} (goal >= ${floor})${missed}`);
}

export function detail(text: string): void {
  console.log(`  ${text}`);
}

export function round(value: number, digits = 2): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The nearest-rank percentile (p in 0..100). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

export const elapsedMs = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
