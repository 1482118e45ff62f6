// What the app and the relay must agree on. Both sides import this file; a change here changes
// both builds. Plain data and types only: it runs in the app's bundles and in the relay alike.
// The request types are derived from the JSON schemas the relay checks bodies with, so that what
// the app's code may build is what the relay takes.
import type { FromSchema } from 'json-schema-to-ts';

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

/** How many exchanges, at most, a chat request carries as context (the last one still unanswered). */
export const CONTEXT_EXCHANGES = 10;
/** A question for each exchange of the context. */
export const MAX_USER_MESSAGES = CONTEXT_EXCHANGES;
/** The questions and the answers between them: the last question has none yet. */
export const MAX_MESSAGES = 2 * CONTEXT_EXCHANGES - 1;
/** What a person can have typed or picked from the catalogue, with room to spare. */
export const MAX_USER_CONTENT_LENGTH = 32_000;

/**
 * A chat request: exactly `model` and `messages`, nothing else (the relay holds the key). Typed
 * text has its own limit; an answer sent back as context is bounded by what the relay delivers
 * (`maxAnswerLength`, its MAX_ANSWER_BYTES: at least one character per byte).
 */
export function chatRequestSchema(maxAnswerLength: number) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['model', 'messages'],
    properties: {
      model: { const: CHAT_MODEL },
      messages: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_MESSAGES,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['role', 'content'],
          properties: {
            role: { enum: CHAT_ROLES },
            content: { type: 'string' },
          },
          if: { properties: { role: { const: 'user' } } },
          then: { properties: { content: { type: 'string', maxLength: MAX_USER_CONTENT_LENGTH } } },
          else: { properties: { content: { type: 'string', maxLength: maxAnswerLength } } },
        },
      },
    },
  } as const;
}

function reportMessageSchema<Role extends ChatRole>(role: Role, maxLength: number) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['role', 'content'],
    properties: { role: { const: role }, content: { type: 'string', maxLength } },
  } as const;
}

/** A report: exactly the question and then its answer, each within the chat request's bounds. */
export function reportRequestSchema(maxAnswerLength: number) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['messages'],
    properties: {
      messages: {
        type: 'array',
        minItems: 2,
        maxItems: 2,
        items: [
          reportMessageSchema('user', MAX_USER_CONTENT_LENGTH),
          reportMessageSchema('assistant', maxAnswerLength),
        ],
        additionalItems: false,
      },
    },
  } as const;
}

export type ChatRequest = FromSchema<ReturnType<typeof chatRequestSchema>>;
export type ChatMessage = ChatRequest['messages'][number];
export type ReportRequest = FromSchema<ReturnType<typeof reportRequestSchema>>;
