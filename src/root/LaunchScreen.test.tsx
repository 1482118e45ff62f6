// The launch flow with the real stack navigator. Every test is one run of the app: the current
// catalogue is process state that nothing resets, so each test loads the app's modules afresh
// (the testing library too, so that it drives the same React).
import type * as Rtl from '@testing-library/react-native/pure';
import type * as NavigationNative from '@react-navigation/native';
import type * as ReactNative from 'react-native';
import type * as SafeArea from 'react-native-safe-area-context';

import type * as Genres from '../content/genres';
import type { Catalogue } from '../content/types';
import type * as AppContextModule from '../navigation/AppContext';
import type { RootStackParamList } from '../navigation/routes';
import type * as SqliteHooks from '../platform/testing/sqliteNode';
import type * as ChatStore from '../storage/chatStore';
import type * as AppModule from './App';
import { atDensity, densityFor } from './densities';

interface HomeVisit {
  /** The current catalogue when this home screen was first displayed. */
  genres: Catalogue;
  /** The questions of the strip's first page the store held for that first display. */
  strip: string[] | undefined;
  unmounted: boolean;
}

// Stands in for the home screen to record each instance and the catalogue it starts from.
jest.mock('../screens/HomeScreen', () => {
  const { createElement, useEffect, useState } =
    jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  const genres = jest.requireActual<typeof Genres>('../content/genres');
  const store = jest.requireActual<typeof ChatStore>('../storage/chatStore');
  const visits: HomeVisit[] = [];
  function HomeScreen() {
    const [visit] = useState(() => {
      const strip = store.firstConversationPage()?.records.map((record) => record.person_message!);
      const started: HomeVisit = { genres: genres.GENRES, strip, unmounted: false };
      visits.push(started);
      return started;
    });
    useEffect(
      () => () => {
        visit.unmounted = true;
      },
      [visit],
    );
    return createElement(Text, null, 'Home');
  }
  return { HomeScreen, __visits: visits };
});

type Entries = Map<string, { username: string; password: string }>;
type Route = keyof RootStackParamList;

interface Start {
  stored?: string;
  failTables?: boolean;
  /** Conversations stored before the start, newest last, each with one exchange. */
  history?: string[];
  /** The strip's read at start fails. */
  failStrip?: boolean;
}

/** One fresh run of the app: its modules, the storage fakes, and the mounted stack. */
async function startApp({ stored, failTables = false, history = [], failStrip = false }: Start) {
  jest.resetModules();
  // A plain require, so that the fresh modules come with the mocks of the setup file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const load = <T,>(name: string): T => require(name);
  const rtl = load<typeof Rtl>('@testing-library/react-native/pure');
  const { NavigationContainer, createNavigationContainerRef } = load<typeof NavigationNative>(
    '@react-navigation/native',
  );
  const { SafeAreaProvider } = load<typeof SafeArea>('react-native-safe-area-context');
  const { AppStack } = load<typeof AppModule>('./App');
  const { AppContextProvider } = load<typeof AppContextModule>('../navigation/AppContext');
  const genres = load<typeof Genres>('../content/genres');
  // Each language's catalogue as its module holds it.
  const catalogues: Record<string, Catalogue> = Object.assign(
    {},
    ...['en', 'hi', 'ar', 'es', 'ja', 'fr', 'ru', 'zh'].map((code) =>
      load<Record<string, Catalogue>>(`../content/catalogue/${code}`),
    ),
  );
  const sqlite = load<typeof SqliteHooks>('../platform/testing/sqliteNode');
  const store = load<typeof ChatStore>('../storage/chatStore');
  const { __visits: visits } = jest.requireMock<{ __visits: HomeVisit[] }>('../screens/HomeScreen');
  const { __entries: entries } = jest.requireMock<{ __entries: Entries }>('react-native-keychain');

  if (stored !== undefined) entries.set('_LANGUAGE', { username: 'data', password: stored });
  if (history.length > 0) {
    await store.createTable();
    for (const [n, question] of history.entries()) {
      await store.executeSql(
        'INSERT INTO ChatConversation (id, person_message, bot_message, time) VALUES (?, ?, ?, ?)',
        [`c${n}`, question, `Answer to ${question}`, `2024/03/0${n + 1} 09:00:00`],
      );
    }
  }
  // The strip's read the slowest step of the start, as a browser's database worker can make it.
  sqlite.delayNextStatement(/FROM ChatConversation/, 100);
  if (failStrip) sqlite.failNextStatement(/FROM ChatConversation/);
  const tableFailure = failTables
    ? sqlite.failNextStatement(/^CREATE TABLE IF NOT EXISTS ChatConversation/)
    : undefined;

  const navigation = createNavigationContainerRef<RootStackParamList>();
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name as Route) ?? [];
  // Every screen instance ever put on the stack, in order, by route name.
  const opened: Route[] = [];
  const seen = new Set<string>();
  const recordOpened = () => {
    for (const route of navigation.getRootState()?.routes ?? []) {
      if (!seen.has(route.key)) {
        seen.add(route.key);
        opened.push(route.name as Route);
      }
    }
  };
  navigation.addListener('state', recordOpened);

  rtl.render(
    <SafeAreaProvider>
      <AppContextProvider>
        <NavigationContainer ref={navigation}>
          <AppStack />
        </NavigationContainer>
      </AppContextProvider>
    </SafeAreaProvider>,
  );
  recordOpened();

  const settle = (routes: Route[]) => rtl.waitFor(() => expect(stack()).toEqual(routes));
  const press = (role: 'button' | 'radio', name: string) =>
    rtl.fireEvent.press(rtl.screen.getByRole(role, { name }));
  const goTo = (route: 'Setting' | 'Language') => rtl.act(() => navigation.navigate(route));

  return {
    rtl,
    genres,
    catalogues,
    entries,
    visits,
    tableFailure,
    navigation,
    opened,
    stack,
    settle,
    press,
    goTo,
  };
}

type App = Awaited<ReturnType<typeof startApp>>;
let app: App | undefined;
let log: jest.SpyInstance;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  await app?.rtl.cleanupAsync();
  app = undefined;
  jest.requireMock<{ __entries: Entries }>('react-native-keychain').__entries.clear();
  log.mockRestore();
});

describe('first routing', () => {
  interface Case {
    label: string;
    stored?: string;
    failTables?: boolean;
    first: 'Language' | 'Home';
    /** The catalogue Home starts from; absent for the empty one. */
    catalogue?: 'GENRES_ES' | 'GENRES_JA' | 'GENRES_FR';
  }
  const cases: Case[] = [
    { label: 'nothing stored', first: 'Language' },
    { label: 'the empty text stored', stored: '', first: 'Language' },
    { label: 'a stored code', stored: 'es', first: 'Home', catalogue: 'GENRES_ES' },
    { label: 'another stored code', stored: 'ja', first: 'Home', catalogue: 'GENRES_JA' },
    { label: 'a stored text that is no locale code', stored: 'xx', first: 'Home' },
    { label: 'nothing stored, the tables failing', failTables: true, first: 'Language' },
    {
      label: 'a stored code, the tables failing',
      stored: 'fr',
      failTables: true,
      first: 'Home',
      catalogue: 'GENRES_FR',
    },
  ];

  it.each(cases)('$label: $first', async ({ stored, failTables, first, catalogue }) => {
    app = await startApp({ stored, failTables });
    await app.settle(['Launch', first]);
    expect(app.opened).toEqual(['Launch', first]);

    if (first === 'Home') {
      expect(app.visits).toHaveLength(1);
      if (catalogue) expect(app.visits[0].genres).toBe(app.catalogues[catalogue]);
      else expect(app.visits[0].genres).toEqual([]);
    } else {
      // The catalogue waits for a confirmed language.
      expect(app.genres.GENRES).toEqual([]);
      app.rtl.screen.getByRole('radio', { name: 'English', checked: true });
    }

    if (failTables) {
      expect(log).toHaveBeenCalledWith('Failed to create the chat tables.', app.tableFailure);
    } else {
      expect(log).not.toHaveBeenCalled();
    }
  });
});

describe("the strip's first page, read before Home shows", () => {
  it.each([
    {
      label: 'stored conversations: newest first, in the first display',
      history: ['Older', 'Newer'],
      strip: ['Newer', 'Older'],
    },
    { label: 'nothing stored: an empty page', strip: [] },
    { label: 'the read failing: none kept', history: ['Kept'], failStrip: true, strip: undefined },
    { label: 'the tables failing: none kept', failTables: true, strip: undefined },
  ])('$label, and Home reached', async ({ history, failStrip, failTables, strip }) => {
    app = await startApp({ stored: 'en', history, failStrip, failTables });
    await app.settle(['Launch', 'Home']);
    expect(app.visits.map((visit) => visit.strip)).toEqual([strip]);
    // A failed read is the strip's own, unlogged.
    if (!failTables) expect(log).not.toHaveBeenCalled();
  });
});

describe('the language chosen on the first start', () => {
  it('stores the preselected English and reaches Home, never the language screen again', async () => {
    app = await startApp({});
    await app.settle(['Launch', 'Language']);

    app.press('button', 'Confirm');
    await app.settle(['Launch', 'Home']);
    expect(app.opened).toEqual(['Launch', 'Language', 'Home']);
    expect(app.entries.get('_LANGUAGE')).toEqual({ username: 'data', password: 'en' });
    expect(app.visits.map((visit) => visit.genres)).toEqual([app.catalogues.GENRES_EN]);

    // Opened from the settings, an unchanged choice only closes the language screen.
    await app.goTo('Setting');
    await app.goTo('Language');
    await app.settle(['Launch', 'Home', 'Setting', 'Language']);
    app.press('button', 'Confirm');
    await app.settle(['Launch', 'Home', 'Setting']);
    expect(app.opened).toEqual(['Launch', 'Language', 'Home', 'Setting', 'Language']);
    expect(app.visits).toHaveLength(1);
  });

  it('takes a language picked from the list', async () => {
    app = await startApp({});
    await app.settle(['Launch', 'Language']);
    app.press('radio', 'Russian');
    app.press('button', 'Confirm');
    await app.settle(['Launch', 'Home']);
    expect(app.entries.get('_LANGUAGE')?.password).toBe('ru');
    expect(app.visits.map((visit) => visit.genres)).toEqual([app.catalogues.GENRES_RU]);
  });
});

describe('restart after a language change from the settings', () => {
  it.each([
    { from: 'a stored language', stored: 'en', name: 'Spanish', code: 'es', next: 'GENRES_ES' },
    { from: 'an unknown code', stored: 'xx', name: 'French', code: 'fr', next: 'GENRES_FR' },
  ] as const)(
    'from $from: exactly Launch and a new Home with the new catalogue',
    async ({ stored, name, code, next }) => {
      app = await startApp({ stored });
      await app.settle(['Launch', 'Home']);

      await app.goTo('Setting');
      await app.goTo('Language');
      await app.settle(['Launch', 'Home', 'Setting', 'Language']);
      app.press('radio', name);
      app.press('button', 'Confirm');

      await app.settle(['Launch', 'Home']);
      // The second Home is a screen of its own, not the first one returned to.
      expect(app.opened).toEqual(['Launch', 'Home', 'Setting', 'Language', 'Home']);
      expect(app.entries.get('_LANGUAGE')).toEqual({ username: 'data', password: code });
      expect(app.genres.GENRES).toBe(app.catalogues[next]);
      expect(app.visits).toHaveLength(2);
      expect(app.visits[0].unmounted).toBe(true);
      expect(app.visits[1].genres).toBe(app.catalogues[next]);
      expect(app.visits[1].unmounted).toBe(false);
    },
  );
});

describe("the browser's launch picture", () => {
  // The file the page's srcset had Chromium fetch for the screen, so that none is fetched twice.
  it.each([
    [0.75, 1],
    [1, 1],
    [1.25, 1],
    [1.5, 2],
    [2, 2],
    [2.4, 2],
    [2.5, 3],
    [3, 3],
    [4, 3],
  ])('on a screen of ratio %s: the %sx file', (ratio, density) => {
    expect(densityFor(ratio)).toBe(density);
  });

  it.each([
    [1, '/assets/src/assets/chatbot_200.f92bb058.png'],
    [2, '/assets/src/assets/chatbot_200.f92bb058@2x.png'],
    [3, '/assets/src/assets/chatbot_200.f92bb058@3x.png'],
  ])("at %sx: the export's file of that scale", (density, uri) => {
    expect(atDensity('/assets/src/assets/chatbot_200.f92bb058.png', density)).toBe(uri);
  });
});
