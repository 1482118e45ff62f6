import { Platform } from 'react-native';

import {
  API_BASE_PATH,
  APP_CHECK_HEADER,
  CHAT_ENDPOINT,
  CHAT_MODEL,
  REPORTS_ENDPOINT,
  type ChatMessage,
  type ChatRequest,
  type ReportRequest,
} from '../../contract/chat';
import { SETTINGS } from '../content/settings';
import { getAppCheckToken } from '../platform/appCheck';
import { fetchWaiting } from '../platform/http';

export type { ChatMessage };

/**
 * Longer than the relay's own wait for the chat service (up to 120 s, for a long answer written
 * without streaming), so the relay's answer decides and the person sees its error, not ours.
 */
export const CHAT_TIMEOUT_MS = 150_000;
/** How long a request waits for an App Check token before it goes without one. */
export const APP_CHECK_WAIT_MS = 5_000;
export type ChatFailure =
  'network' | 'timeout' | 'status' | 'not-json' | 'no-choice' | 'no-content';

/** Why a request gave no answer. Carries no message text, so it is safe to log. */
export class ChatError extends Error {
  constructor(
    readonly kind: ChatFailure,
    detail: string,
  ) {
    super(`chat request failed (${kind}): ${detail}`);
    this.name = 'ChatError';
  }
}

export interface ChatClientOptions {
  /** The relay's base URL, up to and including "/v1". */
  baseUrl?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Where the App Check token comes from; null, a failure or no answer in time: sent without. */
  appCheckToken?: () => Promise<string | null>;
  appCheckWaitMs?: number;
}

/** The browser build calls the relay on its own origin; phones call the deployed relay. */
export function defaultBaseUrl(): string {
  // The web build is served by its relay, whatever the phones' setting says.
  if (Platform.OS === 'web') return API_BASE_PATH;
  return SETTINGS.CHAT_API_URL.replace(/\/+$/, '');
}

/**
 * Sends one chat-completions request (exactly `model` and `messages`, no key: the relay holds it)
 * and resolves with the first choice's message content, untrimmed. Every other outcome rejects
 * with a ChatError.
 */
export async function requestCompletion(
  messages: readonly ChatMessage[],
  options: ChatClientOptions = {},
): Promise<string> {
  const request: ChatRequest = { model: CHAT_MODEL, messages: [...messages] };
  const { response, body } = await postToRelay(CHAT_ENDPOINT, request, options);
  if (!response.ok) throw new ChatError('status', `HTTP ${response.status}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new ChatError('not-json', `HTTP ${response.status} with a body that is not JSON`);
  }
  const choices = (parsed as { choices?: unknown } | null)?.choices;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  if (first === null || typeof first !== 'object') {
    throw new ChatError('no-choice', 'the answer holds no first choice');
  }
  const content = (first as { message?: { content?: unknown } }).message?.content;
  if (typeof content !== 'string') {
    throw new ChatError('no-content', "the first choice's message has no text content");
  }
  return content;
}

/**
 * Reports an answer as offensive or wrong: the question and the answer go to the relay, which
 * records them for the operator. Resolves once the relay has recorded them; rejects with a
 * ChatError otherwise, so that nothing says "Reported" for a report that was lost.
 */
export async function reportExchange(
  question: string,
  answer: string,
  options: ChatClientOptions = {},
): Promise<void> {
  const report: ReportRequest = {
    messages: [
      { role: 'user', content: question },
      { role: 'assistant', content: answer },
    ],
  };
  const { response } = await postToRelay(REPORTS_ENDPOINT, report, options);
  if (!response.ok) throw new ChatError('status', `HTTP ${response.status}`);
}

/** One JSON request to the relay, with an App Check token when one comes in time. */
async function postToRelay(
  path: string,
  payload: unknown,
  options: ChatClientOptions,
): Promise<{ response: Response; body: string }> {
  const {
    baseUrl = defaultBaseUrl(),
    timeoutMs = CHAT_TIMEOUT_MS,
    fetch: send = fetchWaiting(timeoutMs),
    appCheckToken = getAppCheckToken,
    appCheckWaitMs = APP_CHECK_WAIT_MS,
  } = options;
  if (!baseUrl) throw new ChatError('network', 'no chat relay is configured (CHAT_API_URL)');

  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  const token = await tokenWithin(appCheckToken, appCheckWaitMs);
  if (token) headers[APP_CHECK_HEADER] = token;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await send(`${baseUrl}${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(payload),
      signal: controller.signal,
    });
    return { response, body: await response.text() };
  } catch (error) {
    if (controller.signal.aborted)
      throw new ChatError('timeout', `no answer within ${timeoutMs} ms`);
    throw new ChatError('network', error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}

/** The relay decides what a request without a token gets; the app never waits long for one. */
async function tokenWithin(
  source: () => Promise<string | null>,
  waitMs: number,
): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  try {
    return await Promise.race([source().catch(() => null), late]);
  } catch {
    return null; // a source that throws at once
  } finally {
    clearTimeout(timer);
  }
}
