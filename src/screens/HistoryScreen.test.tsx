import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { failNextStatement, resetDatabase } from '../platform/testing/sqliteNode';
import * as chatStore from '../storage/chatStore';
// The store's face re-exports its reads; a spy replaces one where it is defined.
import * as historyRows from '../storage/historyRows';
import { createTable, executeSql, saveChatHistory, type HistoryRow } from '../storage/chatStore';
import { FlatList } from 'react-native';

import { reportExchange } from '../chat/chatClient';
import { HISTORY_PAGE_SIZE, HistoryScreen } from './HistoryScreen';
import { renderStack, settle } from './testing/stack';

jest.mock('../chat/chatClient', () => ({
  ...jest.requireActual('../chat/chatClient'),
  reportExchange: jest.fn(),
}));

async function openHistory() {
  const stack = renderStack('Home', { History: HistoryScreen });
  await stack.open('History');
  await settle();
  return stack;
}

async function storeConversation(id: string, time: string, exchanges: [string, string][]) {
  await executeSql('INSERT INTO ChatConversation (id, time) VALUES (?, ?)', [id, time]);
  for (const [person_message, bot_message] of exchanges) {
    await saveChatHistory({ person_message, bot_message, conversation_id: id });
  }
}

// The dates and messages in display order (not the glyphs, names or title).
const shownTexts = () =>
  screen
    .getAllByText(/./)
    .map((text): unknown => text.props.children)
    .filter((text) => typeof text === 'string' && !['You', 'Assistant', 'History'].includes(text));

beforeEach(async () => {
  resetDatabase();
  await createTable();
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('history screen', () => {
  it('lists conversations newest first, each with its exchanges in stored order', async () => {
    await storeConversation('older', '2024/05/01 08:00:00', [
      ['First question', 'First answer'],
      ['Second question', 'Second answer'],
    ]);
    await storeConversation('empty', '2024/05/02 08:00:00', []);
    await storeConversation('newer', '2024/05/03 21:15:00', [['Latest question', 'Latest answer']]);
    await openHistory();

    expect(shownTexts()).toEqual([
      '03/05/2024',
      'Latest question',
      'Latest answer',
      '02/05/2024',
      '01/05/2024',
      'First question',
      'First answer',
      'Second question',
      'Second answer',
    ]);
    expect(screen.getAllByRole('button', { name: 'Copy' })).toHaveLength(3);
    expect(console.log).toHaveBeenCalledWith('History Screen');
  });

  it('keeps each answer\'s report: "Reported" as stored, and a report made here', async () => {
    await storeConversation('one', '2024/05/01 08:00:00', [
      ['Reported before', 'Flagged'],
      ['Not yet', 'Fine so far'],
    ]);
    await chatStore.saveReportedExchange(1);
    const { open, goBack } = await openHistory();
    expect(screen.getByRole('button', { name: 'Reported' })).toBeDisabled();

    jest.mocked(reportExchange).mockResolvedValue();
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    await act(async () => {});
    expect(reportExchange).toHaveBeenCalledWith('Not yet', 'Fine so far');
    await goBack();
    await open('History');
    await settle();
    expect(screen.getAllByRole('button', { name: 'Reported' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Report' })).toBeNull();
  });

  it('shows a long answer whole and copies all of it', async () => {
    const answer = 'Step after step after step. '.repeat(60);
    await storeConversation('one', '2024/05/01 08:00:00', [['Long?', answer]]);
    await openHistory();
    expect(screen.getByText(answer)).not.toHaveProp('numberOfLines');
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(answer);
  });

  it.each([
    ['the store is empty', async () => {}],
    [
      'the read fails',
      async () => {
        await storeConversation('kept', '2024/05/01 08:00:00', [['Hello', 'Hi']]);
        failNextStatement(/FROM ChatConversation/);
      },
    ],
  ])('shows the header and a blank area when %s', async (_, arrange) => {
    await arrange();
    await openHistory();

    expect(screen.getByText('History')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.queryByText('01/05/2024')).toBeNull();
    expect(screen.queryByText('Hello')).toBeNull();
    expect(jest.mocked(console.log).mock.calls).toEqual([['History Screen']]);
  });

  it('reads afresh at every opening, logging each, and goes back with its arrow', async () => {
    const { open, goBack, currentRoute } = await openHistory();
    expect(screen.queryByText('01/05/2024')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentRoute()).toBe('Home');

    await storeConversation('new', '2024/05/01 08:00:00', [['Hello', 'Hi']]);
    await open('History');
    await settle();
    expect(screen.getByText('01/05/2024')).toBeOnTheScreen();
    expect(jest.mocked(console.log).mock.calls).toEqual([['History Screen'], ['History Screen']]);
    await goBack();
  });

  describe('a read that finishes late', () => {
    const conversation = (id: string, time: string): HistoryRow[] => [
      { kind: 'day', conversation_id: id, time, last: false },
      {
        kind: 'exchange',
        id: 1,
        person_message: `${id} question`,
        bot_message: `${id} answer`,
        conversation_id: id,
        reported: false,
        last: true,
      },
    ];

    function deferReads() {
      const pending: ((list: HistoryRow[]) => void)[] = [];
      jest
        .spyOn(historyRows, 'getHistoryRows')
        .mockImplementation(
          () => new Promise((resolve) => pending.push((list) => resolve({ records: list }))),
        );
      return pending;
    }

    it('is dropped when the screen lost focus and a newer read has shown', async () => {
      const pending = deferReads();
      const { open, goBack } = await openHistory();
      await open('Setting');
      await goBack();
      expect(pending).toHaveLength(2);

      await settle();
      pending[1](conversation('fresh', '02/05/2024'));
      await settle();
      pending[0](conversation('stale', '01/05/2024'));
      await settle();

      expect(screen.getByText('fresh question')).toBeOnTheScreen();
      expect(screen.queryByText('stale question')).toBeNull();
    });

    it('is dropped when the screen has closed', async () => {
      const pending = deferReads();
      const { goBack, currentRoute } = await openHistory();
      await goBack();
      pending[0](conversation('late', '01/05/2024'));
      await settle();
      expect(currentRoute()).toBe('Home');
      expect(screen.queryByText('late question')).toBeNull();
    });
  });
});

describe('a history longer than a page', () => {
  // Conversations of one exchange and of many, so that pages end inside conversations too.
  const COUNT = 25;
  const exchangesOf = (n: number) => (n % 5 === 0 ? HISTORY_PAGE_SIZE + 3 : (n % 3) + 1);
  const listed = () =>
    (screen.UNSAFE_getByType(FlatList).props.data as HistoryRow[]).map((row) =>
      row.kind === 'day' ? row.conversation_id : `${row.conversation_id}-${row.person_message}`,
    );
  const endReached = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());

  beforeEach(async () => {
    // Two conversations a second, so that ties in one second cross the page boundaries too.
    for (let n = 0; n < COUNT; n++) {
      const second = String(Math.floor(n / 2)).padStart(2, '0');
      const exchanges = Array.from({ length: exchangesOf(n) }, (_, e): [string, string] => [
        `Question ${n}.${e}`,
        `Answer ${n}.${e}`,
      ]);
      await storeConversation(
        `c${String(n).padStart(2, '0')}`,
        `2024/05/01 08:00:${second}`,
        exchanges,
      );
    }
  });

  // Every conversation's heading, then its exchanges, newest conversation first.
  async function wholeHistory() {
    return (await chatStore.getChatConversations(true)).flatMap(({ id, chat }) => [
      id,
      ...chat.map(({ person_message }) => `${id}-${person_message}`),
    ]);
  }

  it('holds the first page, then the next ones as the list nears its end, all in order', async () => {
    await openHistory();
    const whole = await wholeHistory();
    expect(listed()).toEqual(whole.slice(0, HISTORY_PAGE_SIZE));

    // Signals that come while a page is read ask for nothing more.
    await act(async () => {
      const { onEndReached } = screen.UNSAFE_getByType(FlatList).props;
      onEndReached();
      onEndReached();
    });
    expect(listed()).toEqual(whole.slice(0, HISTORY_PAGE_SIZE * 2));
    for (let turn = 0; turn < whole.length / HISTORY_PAGE_SIZE; turn++) await endReached();
    expect(listed()).toEqual(whole);
  });

  it('keeps what it shows when a page fails, and reads that page at the next signal', async () => {
    await openHistory();
    failNextStatement(/FROM ChatConversation/);
    await endReached();
    expect(listed()).toHaveLength(HISTORY_PAGE_SIZE);
    await endReached();
    expect(listed()).toHaveLength(HISTORY_PAGE_SIZE * 2);
  });

  it('draws each conversation as one box: its heading opens it, its last exchange closes it', async () => {
    await openHistory();
    const whole = await wholeHistory();
    for (let turn = 0; turn < whole.length / HISTORY_PAGE_SIZE; turn++) await endReached();
    const rows = screen.UNSAFE_getByType(FlatList).props.data as HistoryRow[];
    const closing = rows.filter((row) => row.last).map((row) => row.conversation_id);
    const opening = rows.filter((row) => row.kind === 'day').map((row) => row.conversation_id);
    expect(closing).toEqual(opening);
    expect(new Set(opening).size).toBe(COUNT);
  });
});
