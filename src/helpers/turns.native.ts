// Phones start the registered component from their native start-up code once the script has run:
// everything the start registers must be there when it ends, so the steps run at once.

/** Runs the steps in order, now. */
export function runInTurns(steps: readonly (() => void)[]): void {
  for (const step of steps) step();
}
