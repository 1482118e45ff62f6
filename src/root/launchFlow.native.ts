// The launch screen's steps on the phones: no page drew a frame to take away, and the stack, with
// no addresses or history entries, moves on from the launch screen and back to it.
import type { ImageSourcePropType } from 'react-native';

import { navigateTo } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';

type Navigation = ScreenProps<'Launch'>['navigation'];

/** Phones pick the picture's @2x or @3x file by their scale themselves. */
export function launchPicture(picture: ImageSourcePropType, _size: number): ImageSourcePropType {
  return picture;
}

/** A phone's page draws no frame of its own. */
export function removeLaunchFrame(): void {}

export const onLaunchPictureLoad: (() => void) | undefined = undefined;

/** Phones load the icon font from the app's own files as the first icons mount. */
export function startIconFont(): void {}

/** On from the launch screen: the language screen on a first start, Home otherwise. */
export function moveOn(
  navigation: Navigation,
  _launchKey: string,
  { firstStart }: { firstStart: boolean; firstRouting: boolean },
): void {
  navigateTo(navigation, firstStart ? 'Language' : 'Home');
}

/** Back to the launch screen, which closes every screen above it, for a restart. */
export function restartLaunch(navigation: Navigation, _launchKey: string): void {
  navigateTo(navigation, 'Launch');
}
