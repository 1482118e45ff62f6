import type { NavigationState } from '@react-navigation/native';

import { createLinking, documentTitle, routesForAddress } from './linking';
import type { RootStackParamList } from './routes';

type Route = keyof RootStackParamList;
type OpenRoute = { key: string; name: Route; params?: object };

/** The container as the linking options see it: not mounted yet, or showing these routes. */
function container(routes?: OpenRoute[]) {
  return {
    isReady: () => routes !== undefined,
    getRootState: () => ({ key: 'stack-1', index: 0, routes }) as unknown as NavigationState,
  };
}

const stack = (...routes: OpenRoute[]) => ({ routes, index: routes.length - 1 });
const LAUNCH: OpenRoute = { key: 'Launch-1', name: 'Launch' };
const HOME: OpenRoute = { key: 'Home-1', name: 'Home' };

describe('an address and the screens it shows above the launch screen', () => {
  it.each<[string, Route[]]>([
    ['/', ['Home']],
    ['', ['Home']],
    ['/history', ['Home', 'History']],
    ['/history/', ['Home', 'History']],
    ['/settings?from=mail', ['Home', 'Setting']],
    ['/language', ['Home', 'Language']],
    // A chat's parameters are not in its address: it cannot be shown from it.
    ['/chat', ['Home']],
    ['/chat?focus=true', ['Home']],
    ['/History', ['Home']],
    ['/settings/more', ['Home']],
    ['/Launch', ['Home']],
    ['/nowhere', ['Home']],
  ])('%j: %j', (path, routes) => {
    expect(routesForAddress(path)).toEqual(routes);
  });
});

describe("a screen's address, and back", () => {
  const { getPathFromState, config } = createLinking(container());
  it.each<{ name: Route; params?: object; path: string; back: Route[] }>([
    { name: 'Home', path: '/', back: ['Home'] },
    { name: 'History', path: '/history', back: ['Home', 'History'] },
    { name: 'Setting', path: '/settings', back: ['Home', 'Setting'] },
    { name: 'Language', path: '/language', back: ['Home', 'Language'] },
    {
      name: 'Chat',
      params: { focus: true, genre: { tasks: [{ title: 'Poem' }], rand: [[0]] } },
      path: '/chat',
      back: ['Home'],
    },
  ])('$name: $path, and back to $back', ({ name, params, path, back }) => {
    const state = stack(LAUNCH, HOME, { key: `${name}-1`, name, params });
    expect(getPathFromState!(state, config)).toBe(path);
    expect(routesForAddress(path)).toEqual(back);
  });

  it('keeps the address the page was opened at while the launch screen runs', () => {
    const location = { pathname: '/settings', search: '?from=mail', hash: '#top' };
    Object.defineProperty(window, 'location', { value: location, configurable: true });
    try {
      expect(getPathFromState!(stack(LAUNCH), config)).toBe('/settings?from=mail');
    } finally {
      delete (window as { location?: unknown }).location;
    }
  });
});

describe('the stack for an address the history holds no state for', () => {
  const HISTORY: OpenRoute = { key: 'History-1', name: 'History' };
  const CHAT: OpenRoute = { key: 'Chat-1', name: 'Chat', params: { focus: true } };
  const LANGUAGE: OpenRoute = { key: 'Language-1', name: 'Language' };
  it.each<[string, OpenRoute[] | undefined, string, { key?: string; name: Route }[]]>([
    ['the first load', undefined, '/history', [{ name: 'Launch' }]],
    ['the launch screen at work', [LAUNCH], '/history', [LAUNCH]],
    ["the first start's language screen", [LAUNCH, LANGUAGE], '/', [LAUNCH, LANGUAGE]],
    ['Home to History', [LAUNCH, HOME], '/history', [LAUNCH, HOME, { name: 'History' }]],
    ['History to Home', [LAUNCH, HOME, HISTORY], '/', [LAUNCH, HOME]],
    ['History to itself', [LAUNCH, HOME, HISTORY], '/history', [LAUNCH, HOME, HISTORY]],
    ['a chat to Settings', [LAUNCH, HOME, CHAT], '/settings', [LAUNCH, HOME, { name: 'Setting' }]],
    ['History to a chat', [LAUNCH, HOME, HISTORY], '/chat', [LAUNCH, HOME]],
    ['History to nowhere', [LAUNCH, HOME, HISTORY], '/nowhere', [LAUNCH, HOME]],
  ])('%s', (_label, open, path, routes) => {
    const state = createLinking(container(open)).getStateFromPath!(path, undefined);
    expect(state?.routes).toEqual(routes);
    expect(state?.index).toBe(routes.length - 1);
    // A stale state without a key: the stack is rebuilt under a new key, so the browser's entry
    // is replaced rather than a new one added.
    expect(state).not.toHaveProperty('key');
    expect(state).not.toHaveProperty('stale');
  });
});

describe("the tab's title", () => {
  it.each<[Route | undefined, string]>([
    [undefined, 'Parlora'],
    ['Launch', 'Parlora'],
    ['Home', 'Parlora'],
    ['Chat', 'Chat - Parlora'],
    ['History', 'History - Parlora'],
    ['Setting', 'Settings - Parlora'],
    ['Language', 'Language - Parlora'],
  ])('%s: %s', (name, title) => {
    const route = name ? { key: `${name}-1`, name } : undefined;
    expect(documentTitle.formatter!(undefined, route)).toBe(title);
  });
});
