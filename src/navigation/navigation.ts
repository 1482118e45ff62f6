import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

type Navigation = NavigationProp<RootStackParamList>;
type Args<R extends keyof RootStackParamList> = undefined extends RootStackParamList[R]
  ? [route: R, params?: RootStackParamList[R]]
  : [route: R, params: RootStackParamList[R]];

/**
 * The app's one stack rule: a route that already has a screen in the stack is returned to (every
 * screen above it closes); any other route is pushed with the given parameters.
 */
export function navigateTo<R extends keyof RootStackParamList>(
  navigation: Navigation,
  ...[route, params]: Args<R>
): void {
  (navigation.navigate as (r: R, p: unknown, o: { pop: boolean }) => void)(route, params, {
    pop: true,
  });
}
