// The launch screen's steps in the browser. The page drew this screen before the script ran (its
// launch frame), the address says which screen to show first, and each step replaces the history
// entry rather than adding one: Back never comes back here to start the app again.
import { startTransition } from 'react';
import { PixelRatio, type ImageSourcePropType } from 'react-native';

import { loadIconFont } from '../components/Icon';
import { currentAddress, routesForAddress, stackAbove } from '../navigation/linking';
import type { ScreenProps } from '../navigation/routes';
import { registerServiceWorker } from '../platform/serviceWorker';
import { atDensity, densityFor } from './densities';

type Navigation = ScreenProps<'Launch'>['navigation'];

/** The launch picture as the page's frame fetched it, at the screen's density. */
export function launchPicture(picture: ImageSourcePropType, size: number): ImageSourcePropType {
  // The web export writes each density's file beside the first and names only the first.
  const { uri } = picture as { uri: string };
  return { uri: atDensity(uri, densityFor(PixelRatio.get())), width: size, height: size };
}

/** The page's own drawing of this screen (scripts/launch-frame.ts), over the app until now. */
export function removeLaunchFrame(): void {
  document.getElementById('launch-frame')?.remove();
}

/** After the next frame is drawn: the picture beneath is on screen before the page's is taken. */
export const onLaunchPictureLoad: (() => void) | undefined = () =>
  requestAnimationFrame(() => requestAnimationFrame(removeLaunchFrame));

/**
 * Registers the icon font and starts its fetch while the launch screen waits for the store. Home's
 * icons then draw their glyphs in its first frame (the font, 2 kB, has arrived by then) rather
 * than empty boxes that draw again once it is registered, their glyphs some 70 ms after Home.
 */
export function startIconFont(): void {
  loadIconFont().catch(() => {
    // Not loaded in time (offline, say): the icons show nothing, as they would anyway.
  });
}

/**
 * On from the launch screen, kept under the new stack: the language screen on a first start, the
 * screen the address asks for on the first routing, Home after a restart.
 */
export function moveOn(
  navigation: Navigation,
  launchKey: string,
  { firstStart, firstRouting }: { firstStart: boolean; firstRouting: boolean },
): void {
  const above = firstStart
    ? (['Language'] as const)
    : firstRouting
      ? routesForAddress(currentAddress())
      : (['Home'] as const);
  // A transition: React draws the next screen in slices between which the page stays responsive,
  // rather than in one long task.
  startTransition(() => navigation.reset(stackAbove(launchKey, above)));
  // The offline copy is made once the first screen is up, not on its way.
  if (firstRouting) registerServiceWorker();
}

/** Back to the launch screen alone, for a restart. */
export function restartLaunch(navigation: Navigation, launchKey: string): void {
  navigation.reset(stackAbove(launchKey, []));
}
