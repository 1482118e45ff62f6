import { useEffect, useState } from 'react';

import { isHeadlessStart } from '../platform/push';
import { App } from './App';

export interface LaunchProps {
  /** Set by the platform when the process was started only to deliver a push message. */
  isHeadless?: boolean;
}

export function HeadlessCheck({ isHeadless }: LaunchProps) {
  const [headless, setHeadless] = useState<boolean | undefined>(isHeadless ? true : undefined);

  useEffect(() => {
    if (headless !== undefined) return;
    isHeadlessStart().then(setHeadless, () => setHeadless(false));
  }, [headless]);

  // Nothing is shown, and no start-up step runs, until the start is known to be in front.
  return headless === false ? <App /> : null;
}
