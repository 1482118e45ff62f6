import { setTimeout as sleep } from 'node:timers/promises';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import {
  FlatList,
  PermissionsAndroid,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { requestNotifications } from 'react-native-permissions';

import { restorePlatform, setPlatform } from '../../testing/platform';
import type { Catalogue, Genre, Task } from '../content/types';
import {
  delayNextStatement,
  failNextStatement,
  resetDatabase,
} from '../platform/testing/sqliteNode';
import {
  createTable,
  executeSql,
  getChatConversations,
  readFirstConversationPage,
  saveChatConversation,
  saveExchange,
  saveChatHistory,
  saveReportedExchange,
  type ConversationRecord,
} from '../storage/chatStore';
import { GenresView } from './home/GenresView';
import { STRIP_PAGE_SIZE } from './home/HistoryView';
import { HomeScreen } from './HomeScreen';
import { renderStack, settle } from './testing/stack';

let mockCatalogue: Catalogue = [];
jest.mock('../content/genres', () => ({
  ...jest.requireActual('../content/genres'),
  getGenres: () => mockCatalogue,
}));

const task = (title: string): Task => ({
  title,
  description: `About ${title}`,
  example: { q: `${title}?`, a: `${title}!` },
});
const WRITING: Genre = { name: 'Writing', tasks: [task('Poem'), task('Letter')], rand: [[0, 1]] };
const CODING: Genre = { name: 'Coding', tasks: [task('Review')], rand: [[0]] };
const QUIET: Genre = { name: 'Quiet', tasks: [], rand: [] };
const CATALOGUE: Catalogue = [WRITING, CODING, QUIET];

const keychain: { __entries: Map<string, unknown> } = jest.requireMock('react-native-keychain');

async function renderHome() {
  const stack = renderStack('Home', { Home: HomeScreen });
  await settle();
  return stack;
}

async function storeExchange(person_message: string, bot_message: string) {
  const conversation_id = await saveChatConversation();
  await saveChatHistory({ person_message, bot_message, conversation_id });
  return conversation_id;
}

const press = (role: 'button' | 'tab', name: string | RegExp) =>
  fireEvent.press(screen.getByRole(role, { name }));
const taskTitles = () =>
  screen.queryAllByRole('button', { name: /^(Poem|Letter|Review),/ }).map((card) => {
    return String(card.props.accessibilityLabel).split(',')[0];
  });
// The card's texts are hidden from assistive technology (they are its button's name).
const cardText = (text: string) => screen.getByText(text, { includeHiddenElements: true });
const previewCards = () => screen.queryAllByRole('button', { name: /^\d\d\/\d\d\/\d{4}, You:/ });

beforeEach(async () => {
  mockCatalogue = CATALOGUE;
  resetDatabase();
  await createTable();
  // As the launch does before every first home screen, and so no test starts from another's page.
  await readFirstConversationPage(STRIP_PAGE_SIZE);
  keychain.__entries.clear();
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  restorePlatform();
  jest.restoreAllMocks();
});

describe('GenresView', () => {
  it('reports the first genre at first display, then only changes of the selection', () => {
    const onSelect = jest.fn();
    render(<GenresView onSelect={onSelect} />);
    expect(onSelect.mock.calls).toEqual([[WRITING]]);

    press('tab', 'Writing');
    expect(onSelect).toHaveBeenCalledTimes(1);

    press('tab', 'Coding');
    press('tab', 'Coding');
    expect(onSelect.mock.calls).toEqual([[WRITING], [CODING]]);
  });

  it('colours the selected chip only', () => {
    render(<GenresView onSelect={jest.fn()} />);
    press('tab', 'Coding');
    // The pill drawn inside the chip's target, which is larger than it.
    type Drawn = { type: unknown; props: { style?: StyleProp<ViewStyle> } };
    const background = (name: string) =>
      screen
        .getByRole('tab', { name })
        .findAll((node: Drawn) => typeof node.type === 'string')
        .map((node: Drawn) => StyleSheet.flatten(node.props.style)?.backgroundColor)
        .find((color: unknown) => color !== undefined);
    expect(screen.getByRole('tab', { name: 'Coding', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Writing', selected: false })).toBeOnTheScreen();
    expect([background('Writing'), background('Coding')]).toEqual(['#FFD9E0', '#5F1854']);
  });
});

describe('home screen', () => {
  it('starts on the first genre with its tasks, under the header', async () => {
    await renderHome();
    expect(screen.getByText('ASSISTANT')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Writing', selected: true })).toBeOnTheScreen();
    expect(taskTitles()).toEqual(['Poem', 'Letter']);
  });

  it('swaps the task cards with the chip, and keeps the genre across a visit to the chat', async () => {
    const { visits, goBack } = await renderHome();
    press('tab', 'Coding');
    expect(taskTitles()).toEqual(['Review']);

    press('tab', 'Quiet');
    expect(screen.getByText('Choose your task for AI')).toBeOnTheScreen();
    expect(taskTitles()).toEqual([]);

    press('tab', 'Coding');
    press('button', 'Write your message');
    await goBack();
    expect(screen.getByRole('tab', { name: 'Coding', selected: true })).toBeOnTheScreen();
    expect(taskTitles()).toEqual(['Review']);
    expect(visits[0].params).toEqual({ focus: true, genre: CODING });
  });

  it('draws the input bar as one control: its placeholder is text, no field inside the button', async () => {
    await renderHome();
    const bar = screen.getByRole('button', { name: 'Write your message' });
    expect(within(bar).getByText('Write your message')).toBeOnTheScreen();
    const field = within(bar).queryByPlaceholderText(/./, { includeHiddenElements: true });
    expect(field).toBeNull();
  });

  it('with an empty catalogue shows the task header only and opens the chat without a genre', async () => {
    mockCatalogue = [];
    const { visits } = await renderHome();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.getByText('Choose your task for AI')).toBeOnTheScreen();
    expect(taskTitles()).toEqual([]);

    press('button', 'Write your message');
    expect(visits).toEqual([{ name: 'Chat', params: { focus: true } }]);
    expect(visits[0].params).not.toHaveProperty('genre');
  });

  const NOT_KEPT = 'This browser is not keeping your history.';

  it('says in its first frame that the history is not kept when the store failed at start', async () => {
    resetDatabase();
    failNextStatement(/^CREATE TABLE IF NOT EXISTS ChatConversation/);
    await expect(createTable()).rejects.toThrow();
    // Not yet settled: the notice is in the first render, not pushing the screen down later.
    renderStack('Home', { Home: HomeScreen });
    expect(screen.getByText(NOT_KEPT)).toBeOnTheScreen();
    await settle();
  });

  it('says the history is not kept each time it is shown while the store is closed', async () => {
    const { open, goBack } = await renderHome();
    expect(screen.queryByText(NOT_KEPT)).toBeNull();

    resetDatabase();
    failNextStatement(/^CREATE TABLE IF NOT EXISTS ChatConversation/);
    await expect(createTable()).rejects.toThrow();
    open('Setting');
    goBack();
    await settle();
    expect(screen.getByText(NOT_KEPT)).toBeOnTheScreen();

    await createTable();
    open('Setting');
    goBack();
    await settle();
    expect(screen.queryByText(NOT_KEPT)).toBeNull();
  });

  describe('opens', () => {
    beforeEach(async () => {
      await storeExchange('Stored question', 'Stored answer');
      await saveReportedExchange(1);
    });

    it.each([
      ['the settings from the header icon', ['button', 'Settings'], 'Setting', undefined],
      ['the history from "More"', ['button', 'More'], 'History', undefined],
      [
        'the chat on a preview card, with its stored exchange and the keyboard closed',
        ['button', /Stored question/],
        'Chat',
        {
          focus: false,
          message: { q: 'Stored question', a: 'Stored answer', history_id: 1, reported: true },
        },
      ],
      [
        'the chat on a task card, with a one-task genre and no name',
        ['button', /^Letter,/],
        'Chat',
        { focus: false, genre: { tasks: [WRITING.tasks[1]], rand: [[0]] } },
      ],
      [
        'the chat from the input bar, with the selected genre and the keyboard open',
        ['button', 'Write your message'],
        'Chat',
        { focus: true, genre: WRITING },
      ],
    ] as const)('%s', async (_, [role, name], route, params) => {
      const { visits } = await renderHome();
      press(role, name);
      // toEqual also fails on any member the expected record lacks (a genre's `name`).
      expect(visits).toEqual([{ name: route, params }]);
    });

    it('the chat with the genre record itself, not a copy', async () => {
      const { visits } = await renderHome();
      press('button', 'Write your message');
      expect((visits[0].params as { genre: Genre }).genre).toBe(WRITING);
    });
  });
});

describe('notification permission', () => {
  it('on Android is asked once, after the flag is stored, and never again in later runs', async () => {
    setPlatform('android');
    const flagWhenAsked: unknown[] = [];
    const request = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => {
      flagWhenAsked.push(keychain.__entries.get('_PERMISSION'));
      return 'denied';
    });

    const first = await renderHome();
    await first.open('Setting');
    await first.goBack();
    await settle();
    first.unmount();
    await renderHome();

    expect(request.mock.calls).toEqual([[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]]);
    expect(flagWhenAsked).toEqual([{ username: 'data', password: 'true' }]);
    expect(requestNotifications).not.toHaveBeenCalled();
  });

  it('on iOS asks the push service at every focus, and a refusal changes nothing', async () => {
    setPlatform('ios');
    jest.mocked(requestNotifications).mockRejectedValue(new Error('denied'));
    const request = jest.spyOn(PermissionsAndroid, 'request');

    const { open, goBack } = await renderHome();
    await open('Setting');
    await goBack();
    await settle();

    expect(requestNotifications).toHaveBeenCalledTimes(2);
    expect(request).not.toHaveBeenCalled();
    expect(keychain.__entries.size).toBe(0);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('in the browser asks nothing', async () => {
    setPlatform('web');
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await renderHome();
    expect(request).not.toHaveBeenCalled();
    expect(requestNotifications).not.toHaveBeenCalled();
    expect(keychain.__entries.size).toBe(0);
  });
});

describe('history preview strip', () => {
  it('is absent while nothing is stored and shows the first exchange on coming back', async () => {
    const { goBack } = await renderHome();
    expect(screen.queryByText('History')).toBeNull();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();

    press('button', 'Write your message');
    await storeExchange('First question', 'First answer');
    await goBack();
    await settle();

    expect(screen.getByText('History')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'More' })).toBeOnTheScreen();
    expect(previewCards()).toHaveLength(1);
    expect(cardText('First question')).toBeOnTheScreen();
    expect(cardText('First answer')).toBeOnTheScreen();
  });

  it('draws the first page the store last read in its first render, before any read of its own', async () => {
    const questions = () =>
      previewCards().map((card) => String(card.props.accessibilityLabel).split(', ')[1]);
    await storeExchange('Stored before the start', 'Answer');
    await readFirstConversationPage(STRIP_PAGE_SIZE);
    // Not yet settled: what shows is what the first render drew.
    const first = renderStack('Home', { Home: HomeScreen });
    expect(questions()).toEqual(['You: Stored before the start']);

    // A later home screen (after a language change) starts from its predecessor's last read.
    await settle();
    await storeExchange('Stored on a visit', 'Answer');
    await first.open('Setting');
    await first.goBack();
    await settle();
    first.unmount();
    renderStack('Home', { Home: HomeScreen });
    expect(questions()).toEqual(['You: Stored on a visit', 'You: Stored before the start']);
    await settle();
  });

  it('lists the newest conversation first, each with its latest exchange and date', async () => {
    await executeSql('INSERT INTO ChatConversation (id, time) VALUES (?, ?), (?, ?)', [
      'older',
      '2024/03/01 09:00:00',
      'newer',
      '2024/03/01 18:30:00',
    ]);
    for (const [conversation_id, text] of [
      ['older', 'Old one'],
      ['older', 'Old two'],
      ['newer', 'New one'],
    ]) {
      await saveChatHistory({
        person_message: `Q ${text}`,
        bot_message: `A ${text}`,
        conversation_id,
      });
    }
    await renderHome();
    expect(previewCards().map((card) => card.props.accessibilityLabel)).toEqual([
      '01/03/2024, You: Q New one, Assistant: A New one',
      '01/03/2024, You: Q Old two, Assistant: A Old two',
    ]);
    expect(screen.getAllByText('01/03/2024', { includeHiddenElements: true })).toHaveLength(2);
  });

  it('cuts the bubbles at three lines, and copies the whole answer without opening the chat', async () => {
    const answer = 'A long answer that goes on. '.repeat(40);
    await storeExchange('Short question', answer);
    const { visits } = await renderHome();

    expect(cardText('Short question')).toHaveProp('numberOfLines', 3);
    expect(cardText(answer)).toHaveProp('numberOfLines', 3);
    press('button', 'Copy');
    await settle();

    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(answer);
    expect(visits).toEqual([]);
  });

  it('keeps the cards it shows when a later read fails, silently', async () => {
    await storeExchange('Kept question', 'Kept answer');
    const { open, goBack } = await renderHome();
    await open('Setting');
    failNextStatement(/FROM ChatConversation/);
    await goBack();
    await settle();

    expect(previewCards()).toHaveLength(1);
    expect(cardText('Kept question')).toBeOnTheScreen();
    expect(console.log).not.toHaveBeenCalled();
  });
});

describe('an answer the chat stores', () => {
  const answered = (question: string) =>
    saveExchange({
      person_message: question,
      bot_message: `A ${question}`,
      conversation_id: `conversation ${question}`,
      exchange_id: `exchange ${question}`,
      newConversation: true,
    });

  it('while the chat covers Home is on the strip when Home shows again, before its own read', async () => {
    const { goBack } = await renderHome();
    press('button', 'Write your message');
    await act(() => answered('Stored meanwhile'));
    await settle();
    delayNextStatement(/FROM ChatConversation/, 200);
    await goBack();
    // Home's own read is still on its way: the strip was whole as Home showed.
    expect(previewCards()).toHaveLength(1);
    await act(() => sleep(250));
  });

  it('while Home shows waits for its next focus', async () => {
    const { open, goBack } = await renderHome();
    await act(() => answered('Arrived late'));
    await settle();
    expect(previewCards()).toHaveLength(0);

    await open('Setting');
    await goBack();
    await settle();
    expect(previewCards()).toHaveLength(1);
  });
});

describe('a strip longer than a page', () => {
  it('holds the first page of cards, then the next ones as it is scrolled to its end', async () => {
    const count = STRIP_PAGE_SIZE * 2 + 3;
    for (let n = 0; n < count; n++) {
      await executeSql('INSERT INTO ChatConversation (id, time) VALUES (?, ?)', [
        `c${String(n).padStart(2, '0')}`,
        `2024/05/01 08:${String(n).padStart(2, '0')}:00`,
      ]);
    }
    await renderHome();
    const strip = () =>
      screen
        .UNSAFE_getAllByType(FlatList)
        .find(
          (list) =>
            list.props.horizontal === true &&
            (list.props.data as ConversationRecord[])[0]?.time !== undefined,
        )!;
    const listed = () => (strip().props.data as ConversationRecord[]).map(({ id }) => id);
    const whole = (await getChatConversations()).map(({ id }) => id);

    expect(listed()).toEqual(whole.slice(0, STRIP_PAGE_SIZE));
    await act(async () => strip().props.onEndReached());
    await act(async () => strip().props.onEndReached());
    await act(async () => strip().props.onEndReached());
    expect(listed()).toEqual(whole);
  });
});
