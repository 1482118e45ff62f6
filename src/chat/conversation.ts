import { CONTEXT_EXCHANGES, type ChatMessage } from '../../contract/chat';
import type { ChatGenre, Task, TaskExample } from '../content/types';

/** The assistant's bubble of a failed exchange; such exchanges are shown, never stored or sent. */
export const ERROR_ANSWER = 'Sorry! An error occurred';

/** One row of the thread as the screen holds it. */
export interface Exchange {
  id: string;
  person_message: string;
  bot_message: string;
  loading: boolean;
  /** A reopened answer that the person had reported. */
  reported?: true;
}

export const isFailed = (exchange: Exchange) => exchange.bot_message === ERROR_ANSWER;

/** The thread a visit starts with: the reopened exchange of a continue entry, or nothing. */
export function initialExchanges(
  message: (TaskExample & { reported?: boolean }) | undefined,
  newId: () => string,
): Exchange[] {
  if (!message) return [];
  const exchange = {
    id: newId(),
    person_message: message.q,
    bot_message: message.a,
    loading: false,
  };
  return [message.reported === true ? { ...exchange, reported: true } : exchange];
}

/** The tasks of one example set drawn uniformly from the genre's sets. */
export function pickExamples(genre: ChatGenre | undefined, random: () => number): Task[] {
  if (!genre) return [];
  const set = genre.rand[Math.floor(random() * genre.rand.length)];
  return set.map((position) => genre.tasks[position]);
}

/**
 * The request for the pending last exchange: the last ten exchanges, failed ones left out, each a
 * question and (unless still pending) its answer.
 */
export function buildMessages(exchanges: readonly Exchange[]): ChatMessage[] {
  const messages: ChatMessage[] = [];
  for (const exchange of exchanges.slice(-CONTEXT_EXCHANGES)) {
    if (isFailed(exchange)) continue;
    messages.push({ role: 'user', content: exchange.person_message });
    if (!exchange.loading) messages.push({ role: 'assistant', content: exchange.bot_message });
  }
  return messages;
}

/** A new list whose last exchange carries the answer. */
export function answerLast(exchanges: readonly Exchange[], botMessage: string): Exchange[] {
  const last = exchanges[exchanges.length - 1];
  return [...exchanges.slice(0, -1), { ...last, bot_message: botMessage, loading: false }];
}
