import { useCallback, useEffect, useRef, useState } from 'react';

import type { ChatParams } from '../navigation/routes';
import { randomUuid } from '../platform/uuid';
import { saveExchange, type ExchangeWrites } from '../storage/chatStore';
import { requestCompletion, type ChatMessage } from './chatClient';
import {
  answerLast,
  buildMessages,
  ERROR_ANSWER,
  initialExchanges,
  pickExamples,
  type Exchange,
} from './conversation';
import { ConversationWriter } from './conversationWriter';

export const PREPARED_ANSWER_DELAY_MS = 1000;
export const SCROLL_DELAY_MS = 200;

export interface ChatServices extends ExchangeWrites {
  complete(messages: readonly ChatMessage[]): Promise<string>;
  newId(): string;
  random(): number;
}

export const defaultChatServices: ChatServices = {
  complete: (messages) => requestCompletion(messages),
  saveExchange,
  newId: randomUuid,
  random: Math.random,
};

const lastOf = (list: readonly Exchange[]) => list[list.length - 1];

/**
 * The conversation engine of one chat visit: the thread, the input, the sending flag and the
 * examples, with the request, prepared-answer and storing work behind them. Work started during
 * the visit (a request, a prepared answer's timer, a write) completes and is stored even after the
 * screen has gone; only its display is dropped.
 */
export function useChatEngine(
  params: ChatParams,
  services: ChatServices = defaultChatServices,
  onScrollToEnd?: () => void,
) {
  const [exchanges, setExchanges] = useState(() =>
    initialExchanges(params.message, services.newId),
  );
  const [input, setInputText] = useState('');
  const [sending, setSending] = useState(false);
  const [examples] = useState(() => pickExamples(params.genre, services.random));
  const [autoFocus] = useState(params.focus === true);

  const [writer] = useState(() => new ConversationWriter(services, services.newId));
  // Each stored exchange's row id, by its id on screen, for a report to be kept with it: the
  // reopened one's from the start, as it came from the store.
  const [storedIds] = useState(() => {
    const ids = new Map<string, Promise<number | undefined>>();
    const reopened = params.message?.history_id;
    if (typeof reopened === 'number' && exchanges[0]) {
      ids.set(exchanges[0].id, Promise.resolve(reopened));
    }
    return ids;
  });
  const mounted = useRef(true);
  // The latest thread, for work that finishes later than the render that started it.
  const latest = useRef(exchanges);
  const scroll = useRef(onScrollToEnd);
  const scrollTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    latest.current = exchanges;
  }, [exchanges]);
  useEffect(() => {
    scroll.current = onScrollToEnd;
  }, [onScrollToEnd]);

  useEffect(() => {
    const timers = scrollTimers.current;
    mounted.current = true;
    return () => {
      mounted.current = false;
      timers.forEach(clearTimeout);
    };
  }, []);

  const updateLastMessage = useCallback(
    async (base: readonly Exchange[], botMessage: string) => {
      const next = answerLast(base, botMessage);
      if (mounted.current) {
        latest.current = next;
        setExchanges(next);
      }
      if (botMessage === ERROR_ANSWER) {
        if (mounted.current) setSending(false);
        return;
      }
      const stored = writer.save(lastOf(next).person_message, botMessage);
      storedIds.set(lastOf(next).id, stored);
      await stored;
      // A newer exchange may be pending by now; its sending flag is not ours to turn off.
      if (mounted.current && !lastOf(latest.current)?.loading) setSending(false);
    },
    [writer, storedIds],
  );

  // reply: after every change of the thread, and at first display. It reacts to the thread that
  // was drawn, so it runs as an effect and may end the sending state there.
  useEffect(() => {
    const last = lastOf(exchanges);
    if (!last) return;
    if (!last.loading) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setSending(false);
      return;
    }
    if (last.bot_message === '') {
      services.complete(buildMessages(exchanges)).then(
        (content) => updateLastMessage(exchanges, content.trim()),
        (error: unknown) => {
          console.log('error', error);
          return updateLastMessage(exchanges, ERROR_ANSWER);
        },
      );
      return;
    }
    // Not cleared on leaving: the example's exchange is still stored.
    setTimeout(() => updateLastMessage(exchanges, last.bot_message), PREPARED_ANSWER_DELAY_MS);
  }, [exchanges, services, updateLastMessage]);

  // The sending-flag step: clear the input when sending starts, and scroll to the end shortly after.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- typed text goes once sending starts
    if (sending) setInputText('');
    if (latest.current.length === 0) return;
    const timers = scrollTimers.current;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (mounted.current) scroll.current?.();
    }, SCROLL_DELAY_MS);
    timers.add(timer);
  }, [sending]);

  const addMessage = useCallback(
    (text?: string, botMessage = '') => {
      const message = text?.trim();
      if (!message) {
        setInputText('');
        return;
      }
      const exchange: Exchange = {
        id: services.newId(),
        person_message: message,
        bot_message: botMessage,
        loading: true,
      };
      // At most one pending exchange: a second tap in the same moment finds one and adds nothing.
      setExchanges((list) => (lastOf(list)?.loading ? list : [...list, exchange]));
      setSending(true);
    },
    [services],
  );

  const setInput = useCallback(
    (text: string) => {
      if (!sending) setInputText(text);
    },
    [sending],
  );

  /** The stored row's id of an exchange on screen, once written; none when it was not stored. */
  const storedIdOf = useCallback(
    (exchange: { id?: string | number }): Promise<number | undefined> =>
      storedIds.get(String(exchange.id)) ?? Promise.resolve(undefined),
    [storedIds],
  );

  return { exchanges, input, setInput, sending, examples, autoFocus, addMessage, storedIdOf };
}
