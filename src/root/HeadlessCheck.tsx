import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { isHeadlessStart } from '../platform/push';
import { App } from './App';

export interface LaunchProps {
  /** Set by the platform when the process was started only to deliver a push message. */
  isHeadless?: boolean;
}

/**
 * Shows nothing, and runs no start-up step, while the process runs only to deliver a push message;
 * shows the app once it is in front. A headless start is not the process's last word: the person
 * may open the app that iOS started in the background, so a launch property that turns false, or
 * the push library asked again when the app becomes active, brings the app up.
 */
export function HeadlessCheck({ isHeadless }: LaunchProps) {
  const [libraryHeadless, setLibraryHeadless] = useState<boolean | undefined>(undefined);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    // The launch property, when the platform passes one, decides; otherwise the push library.
    if (isHeadless !== undefined || shown) return;
    let current = true;
    const ask = () =>
      isHeadlessStart().then(
        (headless) => current && setLibraryHeadless(headless),
        () => current && setLibraryHeadless(false),
      );
    void ask();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void ask();
    });
    return () => {
      current = false;
      subscription.remove();
    };
  }, [isHeadless, shown]);

  const headless = isHeadless === true ? true : isHeadless === false ? false : libraryHeadless;
  // Once in front, the app stays: a later background phase is the app's own business. (State
  // adjusted while rendering, React's way to remember a derived value.)
  if (headless === false && !shown) setShown(true);
  return shown || headless === false ? <App /> : null;
}
