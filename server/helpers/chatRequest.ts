// What a chat request may be: its shape (the contract both sides import) and the relay's limits on
// it, which must never refuse what the app sends.
import {
  CHAT_MODEL,
  CHAT_ROLES,
  MAX_MESSAGES,
  MAX_USER_CONTENT_LENGTH,
  MAX_USER_MESSAGES,
} from '../../contract/chat';

/** JSON writes a character in at most six bytes (`\u001f`, a lone surrogate `\udc00`). */
export const MAX_BYTES_PER_CHARACTER = 6;
/** `{"role":"assistant","content":""},` */
export const MESSAGE_OVERHEAD_BYTES = 34;
/** `{"model":"gpt-3.5-turbo","messages":[]}` */
const REQUEST_OVERHEAD_BYTES = JSON.stringify({ model: CHAT_MODEL, messages: [] }).length;

/**
 * The largest body the app can send: ten questions at their longest, and nine answers each no
 * larger than the answer body the relay delivered (an answer's text, written again as JSON, never
 * takes more bytes than it took in the answer it came in).
 */
export function bodyLimitFor(maxAnswerBytes: number): number {
  return (
    MAX_USER_MESSAGES * MAX_USER_CONTENT_LENGTH * MAX_BYTES_PER_CHARACTER +
    (MAX_MESSAGES - MAX_USER_MESSAGES) * maxAnswerBytes +
    MAX_MESSAGES * MESSAGE_OVERHEAD_BYTES +
    REQUEST_OVERHEAD_BYTES
  );
}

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
          // Typed text has its own limit; an answer sent back as context is bounded by what the
          // relay delivers, which is at least one character per byte.
          if: { properties: { role: { const: 'user' } } },
          then: { properties: { content: { type: 'string', maxLength: MAX_USER_CONTENT_LENGTH } } },
          else: { properties: { content: { type: 'string', maxLength: maxAnswerLength } } },
        },
      },
    },
  };
}
