// One chat visit for the chat's tests: the real engine, whose writes go to the real store (SQLite
// in Node), asking the chat service through `complete`.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { saveExchange } from '../../storage/chatStore';
import { useChatEngine, type ChatServices } from '../useChatEngine';

/** Longer than any answer or write in these tests takes. */
const SETTLE_MS = 3000;

export function visitChat(complete: ChatServices['complete']) {
  let asked = 0;
  let settled = 0;
  const services: ChatServices = {
    complete: (messages) => {
      asked++;
      return complete(messages);
    },
    // The store's own write; only watched, to tell when the store is idle.
    saveExchange: (exchange) => {
      const write = saveExchange(exchange);
      const settle = () => settled++;
      write.then(settle, settle);
      return write;
    },
    newId: (() => {
      let n = 0;
      return () => `exchange-${++n}`;
    })(),
    random: () => 0,
  };
  const hook = renderHook(() => useChatEngine({}, services));

  /** Sends `text` and waits for its answer on screen, not for its writes: the last exchange. */
  const send = async (text: string) => {
    await act(async () => hook.result.current.addMessage(text));
    await waitFor(() => expect(hook.result.current.sending).toBe(false), { timeout: SETTLE_MS });
    return hook.result.current.exchanges[hook.result.current.exchanges.length - 1];
  };
  /** Waits until the writes of every exchange the service answered have ended, either way. */
  const idle = () => waitFor(() => expect(settled).toBe(asked), { timeout: SETTLE_MS });
  return { hook, send, idle };
}
