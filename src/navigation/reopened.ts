import { useEffect, useState } from 'react';

// Keys of screens that have been closed in this run.
const closed = new Set<string>();

/**
 * Whether this screen's route was closed before and is now shown again. Only the browser does
 * that: Forward brings back the stack its history entry recorded, the closed screen's route
 * included, though whatever the screen held went with it.
 */
export function useReopened(key: string): boolean {
  const [reopened] = useState(() => closed.has(key));
  useEffect(
    () => () => {
      closed.add(key);
    },
    [key],
  );
  return reopened;
}
