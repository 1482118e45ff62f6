// What the app and the relay must agree on. Both sides import this file; a change here changes
// both builds. Plain data and types only: it runs in the app's bundles and in the relay alike.

/** The model the app asks for; the relay accepts no other (it may send another upstream). */
export const CHAT_MODEL = 'gpt-3.5-turbo';

/** Where the relay's routes live on its origin; a phone's CHAT_API_URL ends with it. */
export const API_BASE_PATH = '/v1';
/** The chat route and the reports route, under the base path. */
export const CHAT_ENDPOINT = '/chat/completions';
export const REPORTS_ENDPOINT = '/reports';
export const CHAT_PATH = `${API_BASE_PATH}${CHAT_ENDPOINT}`;
export const REPORTS_PATH = `${API_BASE_PATH}${REPORTS_ENDPOINT}`;

/** The header that carries the App Check token (HTTP reads header names in any case). */
export const APP_CHECK_HEADER = 'X-Firebase-AppCheck';

export const CHAT_ROLES = ['user', 'assistant'] as const;
export type ChatRole = (typeof CHAT_ROLES)[number];

export interface ChatMessage {
  role: ChatRole;
  content: string;
}

/** A chat request: exactly these two fields, nothing else (the relay holds the key). */
export interface ChatRequest {
  model: typeof CHAT_MODEL;
  messages: readonly ChatMessage[];
}

/** A report: the question and the answer it got, in that order. */
export interface ReportRequest {
  messages: [{ role: 'user'; content: string }, { role: 'assistant'; content: string }];
}

/** How many exchanges, at most, a chat request carries as context (the last one still unanswered). */
export const CONTEXT_EXCHANGES = 10;
/** A question for each exchange of the context. */
export const MAX_USER_MESSAGES = CONTEXT_EXCHANGES;
/** The questions and the answers between them: the last question has none yet. */
export const MAX_MESSAGES = 2 * CONTEXT_EXCHANGES - 1;
/** What a person can have typed or picked from the catalogue, with room to spare. */
export const MAX_USER_CONTENT_LENGTH = 32_000;
