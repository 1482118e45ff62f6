// The browser's addresses and tab titles for the stack. Phones have neither: only the stack's
// browser twin (src/root/stackOptions.tsx) passes the linking options.
import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type DocumentTitleOptions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type StackNavigationState,
} from '@react-navigation/native';

import { APP_LABLE } from '../content/texts';
import type { RootStackParamList } from './routes';

type Route = keyof RootStackParamList;

/**
 * The launch screen has no address of its own: while it runs, the address it was opened at stays,
 * so that a reload then still asks for the same screen.
 */
const config = {
  screens: {
    Home: '',
    Chat: 'chat',
    History: 'history',
    Setting: 'settings',
    Language: 'language',
  },
} satisfies LinkingOptions<RootStackParamList>['config'];

/** Screens that their address alone can show again; a chat needs the parameters it was opened with. */
const SHOWN_FROM_ADDRESS: readonly Route[] = ['History', 'Setting', 'Language'];

/** The address in the browser's location bar, without its fragment. */
export function currentAddress(): string {
  return window.location.pathname + window.location.search;
}

/** The screens an address asks for above the launch screen: Home, and the one named if it can. */
export function routesForAddress(path: string): Route[] {
  const state = getStateFromPath(path, config);
  const name = state ? (findFocusedRoute(state)?.name as Route | undefined) : undefined;
  return name && SHOWN_FROM_ADDRESS.includes(name) ? ['Home', name] : ['Home'];
}

interface KeyedRoute {
  key?: string;
  name: string;
}

/**
 * A stack of the launch screen, kept as it is (its key), and the named screens above it, keeping
 * the keys of those already open. It carries no `stale: false` and no key: the stack is rebuilt
 * under a new key, which the browser's history takes as a replacement of the current entry.
 */
export function stackAbove(
  launchKey: string | undefined,
  names: readonly Route[],
  open: readonly KeyedRoute[] = [],
): PartialState<StackNavigationState<RootStackParamList>> {
  const keyed = (name: string, key: string | undefined) => (key ? { key, name } : { name });
  return {
    index: names.length,
    routes: [
      keyed('Launch', launchKey),
      ...names.map((name) => keyed(name, open.find((route) => route.name === name)?.key)),
    ],
  } as PartialState<StackNavigationState<RootStackParamList>>;
}

interface Navigation {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
}

/**
 * The linking options for the browser. History entries that react-navigation recorded in this
 * page come back with their own state; an address without one (the first load, an entry from
 * before a reload) goes through `getStateFromPath`, which never takes the launch screen away.
 */
export function createLinking(navigation: Navigation): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config,
    getStateFromPath(path) {
      const open: readonly KeyedRoute[] =
        (navigation.isReady() ? navigation.getRootState()?.routes : undefined) ?? [];
      const launchKey = open.find((route) => route.name === 'Launch')?.key;
      // Until the launch screen has shown Home (the first load, its initialisation, the first
      // start's language screen, a restart), an address changes nothing: the launch flow decides.
      if (!open.some((route) => route.name === 'Home')) {
        const above = open.filter((route) => route.name !== 'Launch').map((route) => route.name);
        return stackAbove(launchKey, above as Route[], open);
      }
      return stackAbove(launchKey, routesForAddress(path), open);
    },
    getPathFromState(state, options) {
      const route = findFocusedRoute(state);
      if (!route || route.name === 'Launch') return currentAddress();
      // The parameters stay out of the address: a chat's do not survive a reload anyway.
      return getPathFromState({ routes: [{ name: route.name }] }, options);
    },
  };
}

/** The tab's title: the app's name, after the screen's where one is shown. */
export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => {
    const { app, screens } = APP_LABLE.tabTitle;
    const screen = route ? (screens as Partial<Record<string, string>>)[route.name] : undefined;
    return screen ? `${screen} - ${app}` : app;
  },
};
