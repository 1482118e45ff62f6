// What the stack adds in the browser: addresses, Back and Forward are the browser's.
import type { LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';

import { createLinking } from '../navigation/linking';
import { navigateTo } from '../navigation/navigation';
import { useReopened } from '../navigation/reopened';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';

type ChatRoute = ComponentType<ScreenProps<'Chat'>>;

/** The stack's addresses in the location bar, and its history entries. */
export function appLinking(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): LinkingOptions<RootStackParamList> | undefined {
  return createLinking(navigation);
}

/**
 * The chat screen under its route. Forward to a chat that Back closed brings back its route, not
 * its conversation, which ended with the screen as it does on phones: Home shows instead. An
 * answer still on its way is stored all the same.
 */
export function chatRoute(ChatScreen: ChatRoute): ChatRoute {
  return function BrowserChatScreen(props: ScreenProps<'Chat'>) {
    const { navigation, route } = props;
    const reopened = useReopened(route.key);
    useEffect(() => {
      if (reopened) navigateTo(navigation, 'Home');
    }, [reopened, navigation]);
    return reopened ? null : <ChatScreen {...props} />;
  };
}
