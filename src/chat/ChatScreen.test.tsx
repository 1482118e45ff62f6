import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import {
  AccessibilityInfo,
  DeviceEventEmitter,
  KeyboardAvoidingView,
  Linking,
  Platform,
  StyleSheet,
} from 'react-native';

import type { ChatGenre } from '../content/types';
import type { ChatParams } from '../navigation/routes';
import { resetDatabase } from '../platform/testing/sqliteNode';
import {
  createTable,
  executeSql,
  getChatConversations,
  getHistoryRows,
  saveExchange,
  saveReportedExchange,
} from '../storage/chatStore';
import { reportExchange, requestCompletion } from './chatClient';
import { ChatScreen } from './ChatScreen';

jest.mock('../content/settings', () => ({
  SETTINGS: {
    ...jest.requireActual('../content/settings').SETTINGS,
    ULR_POLICY: 'https://example.test/privacy',
    CHAT_SERVICE_NAME: 'Example AI',
  },
}));

jest.mock('./chatClient', () => ({
  ...jest.requireActual('./chatClient'),
  requestCompletion: jest.fn(),
  reportExchange: jest.fn(),
}));

const withGuide = {
  title: 'Translate',
  description: 'd',
  guide: 'Say which language you want.',
  example: { q: 'Translate "good morning" into Spanish.', a: 'Buenos días.' },
};
const withoutGuide = {
  title: 'Check code',
  description: 'd',
  example: { q: 'Why does this loop skip the first item?', a: 'It starts at 1.' },
};
const oneTask = (task: typeof withGuide | typeof withoutGuide): ChatGenre => ({
  tasks: [task],
  rand: [[0]],
});

/** The chat, once it has read what it reads as it opens (whether the person agreed). */
async function renderChat(params: ChatParams) {
  const navigation = { goBack: jest.fn() };
  render(
    <ChatScreen
      navigation={navigation as never}
      route={{ key: 'Chat-1', name: 'Chat', params } as never}
    />,
  );
  await act(async () => {});
  return navigation;
}

const input = () => screen.getByPlaceholderText('Write your message');

const entries: Map<string, { username: string; password: string }> =
  jest.requireMock('react-native-keychain').__entries;
const agreedTo = (service: string) =>
  entries.set('aiConsent', { username: 'data', password: service });

beforeEach(async () => {
  // Agreed beforehand, but where the asking is what is tried.
  agreedTo('Example AI');
  jest.useFakeTimers();
  resetDatabase();
  await createTable();
  jest.mocked(requestCompletion).mockReset();
  jest.mocked(reportExchange).mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(console.log).mockRestore();
});

describe('chat screen', () => {
  it.each([
    ['a single task with a guide', oneTask(withGuide), true],
    ['a single task without a guide', oneTask(withoutGuide), false],
    [
      'several tasks',
      { tasks: [withGuide, withoutGuide], rand: [[0, 1]] } satisfies ChatGenre,
      false,
    ],
  ])('shows the guide only for %s', async (_, genre, guideShown) => {
    await renderChat({ genre });
    expect(screen.getByText('Example')).toBeOnTheScreen();
    expect(screen.queryByText('Guide') !== null).toBe(guideShown);
    expect(screen.queryByText(withGuide.guide) !== null).toBe(guideShown);
    for (const task of genre.tasks) {
      expect(screen.getByRole('button', { name: task.example.q })).toBeOnTheScreen();
    }
  });

  it('shows the loading dots, then the answer with its copy icon, and stores it', async () => {
    let answer!: (text: string) => void;
    jest
      .mocked(requestCompletion)
      .mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)));
    await renderChat({});
    fireEvent.changeText(input(), 'Hello');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));

    expect(screen.getByText('Hello')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    expect(input()).toHaveProp('editable', false);
    expect(input()).toHaveProp('value', '');

    await act(async () => answer('Hi there'));
    expect(await screen.findByText('Hi there')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(input()).toHaveProp('editable', true);

    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Hi there');

    await act(async () => {});
    const [stored] = await getChatConversations(false);
    expect(stored).toMatchObject({ person_message: 'Hello', bot_message: 'Hi there' });
  });

  it('answers a tapped example after a second, without the service', async () => {
    await renderChat({ genre: oneTask(withGuide) });
    fireEvent.press(screen.getByRole('button', { name: withGuide.example.q }));
    expect(screen.queryByText('Example')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText(withGuide.example.a)).toBeOnTheScreen();
    expect(requestCompletion).not.toHaveBeenCalled();
  });

  it('opens a continue entry on the reopened exchange, with the keyboard closed', async () => {
    await renderChat({ focus: false, message: { q: 'Old question', a: 'Old answer' } });
    expect(screen.getByText('Old question')).toBeOnTheScreen();
    expect(screen.getByText('Old answer')).toBeOnTheScreen();
    expect(screen.queryByText('Example')).toBeNull();
    expect(input()).toHaveProp('autoFocus', false);
  });

  it('takes no character past the 130th, and sends the text typed', async () => {
    jest.mocked(requestCompletion).mockResolvedValue('ok');
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await renderChat({});
    fireEvent.changeText(input(), 'a'.repeat(127));
    await user.type(input(), 'bcde');
    expect(input()).toHaveProp('value', `${'a'.repeat(127)}bcd`);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(requestCompletion).toHaveBeenCalledWith([
      { role: 'user', content: `${'a'.repeat(127)}bcd` },
    ]);
    expect(await screen.findByText('ok')).toBeOnTheScreen();
    await act(async () => {});
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('opens the keyboard at once only when asked to (focus %p)', async (focus, focused) => {
    await renderChat({ focus });
    expect(input()).toHaveProp('autoFocus', focused);
  });

  it('goes back with the header arrow', async () => {
    const navigation = await renderChat({});
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Assistant')).toBeOnTheScreen();
    expect(screen.getByText('● online')).toBeOnTheScreen();
  });

  it('shows the error answer, with a copy icon, when the service fails', async () => {
    jest.mocked(requestCompletion).mockRejectedValue(new Error('offline'));
    await renderChat({});
    fireEvent.changeText(input(), 'Hello');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Sorry! An error occurred')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Copy' })).toBeOnTheScreen();
    expect(await getChatConversations(false)).toEqual([]);
  });
});

describe('the keyboard', () => {
  it(`lifts the input by the part of the screen it covers, on ${Platform.OS}`, async () => {
    await renderChat({ focus: true });
    const frame = screen.UNSAFE_getByType(KeyboardAvoidingView).children[0];
    if (typeof frame === 'string') throw new Error('no frame');
    const padding = () => StyleSheet.flatten(frame.props.style).paddingBottom ?? 0;
    await act(async () => {
      fireEvent(frame, 'layout', {
        nativeEvent: { layout: { x: 0, y: 40, width: 390, height: 770 } },
        persist: () => {},
      });
    });
    expect(padding()).toBe(0);

    // iOS tells before the keyboard moves, Android once it is up; both with its frame.
    const shown = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hidden = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    await act(async () => {
      DeviceEventEmitter.emit(shown, {
        endCoordinates: { screenX: 0, screenY: 510, width: 390, height: 334 },
      });
    });
    // The frame's bottom (40 + 770) less the keyboard's top (510).
    expect(padding()).toBe(300);

    await act(async () => {
      DeviceEventEmitter.emit(hidden, null);
    });
    expect(padding()).toBe(0);
  });
});

describe('reporting an answer', () => {
  async function answered(answer: string | Error) {
    if (answer instanceof Error) jest.mocked(requestCompletion).mockRejectedValue(answer);
    else jest.mocked(requestCompletion).mockResolvedValue(answer);
    await renderChat({});
    fireEvent.changeText(input(), 'Is this fine?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await screen.findByRole('button', { name: 'Copy' });
  }
  const SENT = 'Thank you. This answer and your question were sent for review.';
  const FAILED = 'The report could not be sent. Try again.';

  it.each([
    ['Reported', 'recorded', () => Promise.resolve(), SENT, [{ history_id: 1 }]],
    ['Report', 'refused by the relay', () => Promise.reject(new Error('HTTP 503')), FAILED, []],
  ])(
    'sends the question and the answer, then says "%s" once %s, in words and aloud',
    async (label, _, outcome, notice, kept) => {
      await answered('An answer to flag');
      jest.mocked(reportExchange).mockImplementation(outcome);

      fireEvent.press(screen.getByRole('button', { name: 'Report' }));
      await act(async () => {});

      expect(jest.mocked(reportExchange).mock.calls).toEqual([
        ['Is this fine?', 'An answer to flag'],
      ]);
      const control = screen.getByRole('button', { name: label });
      if (label === 'Reported') expect(control).toBeDisabled();
      else expect(control).toBeEnabled();
      expect(screen.getByText(notice)).toBeOnTheScreen();
      expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith(notice);
      // Kept with the stored answer only once the relay has it.
      expect(await executeSql('SELECT * FROM ReportedExchange')).toEqual(kept);
      // Once recorded, a second press sends nothing more.
      fireEvent.press(control);
      await act(async () => {});
      expect(reportExchange).toHaveBeenCalledTimes(label === 'Reported' ? 1 : 2);
    },
  );

  describe('of an exchange reopened from the store', () => {
    // A stored exchange, reported or not, opened as a history card opens it.
    async function reopened(reported: boolean) {
      const conversation_id = 'stored';
      await executeSql('INSERT INTO ChatConversation (id, time) VALUES (?, ?)', [
        conversation_id,
        '2024/05/01 08:00:00',
      ]);
      const history_id = await saveExchange({
        person_message: 'Stored question',
        bot_message: 'Stored answer',
        conversation_id,
        exchange_id: 'stored exchange',
      });
      if (reported) await saveReportedExchange(history_id);
      await renderChat({
        message: { q: 'Stored question', a: 'Stored answer', history_id, reported },
      });
      return history_id;
    }
    const historyReported = async () =>
      (await getHistoryRows(5)).records.flatMap((row) =>
        row.kind === 'exchange' ? [row.reported] : [],
      );

    it('shows "Reported" when it was, and sends nothing more', async () => {
      await reopened(true);
      const control = screen.getByRole('button', { name: 'Reported' });
      expect(control).toBeDisabled();
      fireEvent.press(control);
      await act(async () => {});
      expect(reportExchange).not.toHaveBeenCalled();
    });

    it('keeps a report made here with the stored row, so History shows it', async () => {
      const history_id = await reopened(false);
      jest.mocked(reportExchange).mockResolvedValue();
      fireEvent.press(screen.getByRole('button', { name: 'Report' }));
      await act(async () => {});

      expect(reportExchange).toHaveBeenCalledWith('Stored question', 'Stored answer');
      expect(await executeSql('SELECT * FROM ReportedExchange')).toEqual([{ history_id }]);
      expect(await historyReported()).toEqual([true]);
    });
  });

  it("offers no report on the app's own error answer", async () => {
    await answered(new Error('offline'));
    expect(screen.queryByRole('button', { name: 'Report' })).toBeNull();
  });
});

describe('asking before the first message goes to the chat service', () => {
  // On a phone the dialog is a window of its own; its card carries the name and the role.
  const dialog = () => screen.queryByLabelText('Before you send');
  async function typeAndSend(text: string) {
    fireEvent.changeText(input(), text);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await act(async () => {});
  }

  it.each([
    ['nothing was agreed', undefined],
    ['the agreement names another service', 'OpenAI'],
  ])('asks when %s, and sends nothing before "Agree and send"', async (_, stored) => {
    if (stored === undefined) entries.delete('aiConsent');
    else agreedTo(stored);
    jest.mocked(requestCompletion).mockResolvedValue('Hi');
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderChat({});
    await typeAndSend('Hello');

    const asked = dialog()!;
    expect(asked).toBeOnTheScreen();
    expect(
      within(asked).getByText('Your messages are sent to Example AI to be answered.'),
    ).toBeOnTheScreen();
    fireEvent.press(within(asked).getByRole('link', { name: 'Privacy policy' }));
    expect(openUrl).toHaveBeenCalledWith('https://example.test/privacy');
    // No exchange, and the text stays where it was typed.
    expect(requestCompletion).not.toHaveBeenCalled();
    expect(screen.queryByText('Hello')).toBeNull();
    expect(input()).toHaveProp('value', 'Hello');

    fireEvent.press(within(asked).getByRole('button', { name: 'Agree and send' }));
    await act(async () => {});
    expect(dialog()).toBeNull();
    expect(entries.get('aiConsent')?.password).toBe('Example AI');
    expect(requestCompletion).toHaveBeenCalledWith([{ role: 'user', content: 'Hello' }]);
    expect(await screen.findByText('Hi')).toBeOnTheScreen();
    expect(input()).toHaveProp('value', '');

    // Kept: neither this visit nor the next asks again.
    await typeAndSend('Again');
    expect(dialog()).toBeNull();
    screen.unmount();
    await renderChat({});
    await typeAndSend('Once more');
    expect(dialog()).toBeNull();
    expect(requestCompletion).toHaveBeenCalledTimes(3);
    openUrl.mockRestore();
  });

  it('"Not now" closes it with the text kept, and the next send asks again', async () => {
    entries.delete('aiConsent');
    await renderChat({});
    await typeAndSend('Hello');
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await act(async () => {});
    expect(dialog()).toBeNull();
    expect(input()).toHaveProp('value', 'Hello');
    expect(entries.has('aiConsent')).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await act(async () => {});
    expect(dialog()).toBeOnTheScreen();
    expect(requestCompletion).not.toHaveBeenCalled();
  });

  it('never asks for a blank input or for a catalogue example', async () => {
    entries.delete('aiConsent');
    await renderChat({ genre: oneTask(withoutGuide) });
    await typeAndSend('   ');
    expect(dialog()).toBeNull();
    expect(input()).toHaveProp('value', '');

    fireEvent.press(screen.getByRole('button', { name: withoutGuide.example.q }));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(dialog()).toBeNull();
    expect(screen.getByText(withoutGuide.example.a)).toBeOnTheScreen();
    expect(entries.has('aiConsent')).toBe(false);
  });
});
