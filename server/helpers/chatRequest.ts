// How large a chat request's body may be: the largest the app can send. Its shape and its texts'
// limits are the contract's schema, which both sides import.
import {
  CHAT_MODEL,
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
