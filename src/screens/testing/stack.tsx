// Test helper: the screens under test inside the app's real kind of stack, every other route a
// stand-in that records the parameters it was opened with.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { flush } from '../../../testing/waiting';
import type { RootStackParamList, ScreenProps } from '../../navigation/routes';

export type Route = keyof RootStackParamList;

export interface Visit {
  name: Route;
  params: unknown;
}

const ROUTES: readonly Route[] = ['Launch', 'Language', 'Home', 'Chat', 'History', 'Setting'];

const Stack = createNativeStackNavigator<RootStackParamList>();

type Screens = Partial<Record<Route, ComponentType<ScreenProps<never>>>>;

export function renderStack(initialRoute: Route, screens: Screens) {
  const visits: Visit[] = [];
  const navigation = createNavigationContainerRef<RootStackParamList>();

  function StandIn({ route }: ScreenProps<Route>) {
    useEffect(() => {
      visits.push({ name: route.name, params: route.params });
    }, [route]);
    return <Text>{`${route.name} stand-in`}</Text>;
  }

  const view = render(
    <NavigationContainer<RootStackParamList> ref={navigation}>
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        {ROUTES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={(screens[name] ?? StandIn) as ComponentType<object>}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );

  const currentRoute = () => navigation.getCurrentRoute()?.name;
  /** Opens a route over the current screen, as a stand-in's own navigation would. */
  const open = (route: Route) => act(() => (navigation.navigate as (name: Route) => void)(route));
  const goBack = () => act(() => navigation.goBack());
  return { ...view, visits, navigation, currentRoute, open, goBack };
}

/** Lets pending store reads and the renders they cause finish. */
export async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 5; turn++) await flush();
  });
}
