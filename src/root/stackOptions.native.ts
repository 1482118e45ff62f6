// A phone's stack has no addresses, and a screen once closed never comes back.
import type { LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { RootStackParamList, ScreenProps } from '../navigation/routes';

type ChatRoute = ComponentType<ScreenProps<'Chat'>>;

export function appLinking(
  _navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}

/** The chat screen as it is. */
export function chatRoute(ChatScreen: ChatRoute): ChatRoute {
  return ChatScreen;
}
