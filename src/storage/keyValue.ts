// Small settings kept in the platform's secure credential store: one entry per key, the key as
// server name, the value as text in the password field.
import { getCredential, setCredential } from '../platform/credentials';

export const KEY_LANGUAGE = '_LANGUAGE';
export const KEY_PERMISSION = '_PERMISSION';
/** The chat service the person agreed to send messages to, by its name. */
export const KEY_AI_CONSENT = 'aiConsent';

const USER_NAME = 'data';

export type StoredValue = string | number | boolean;

// A decimal number, optionally signed and with an exponent; "Infinity" is what String() writes
// for an infinite number, so it reads back as one.
const DECIMAL_NUMBER = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?|Infinity)$/i;

/** Never rejects: a failed write is logged (without the value) and the earlier entry stays. */
export async function set(key: string, value: StoredValue | null | undefined): Promise<void> {
  if (value === null || value === undefined) return;
  try {
    await setCredential(key, USER_NAME, String(value));
  } catch (error) {
    console.log('Failed to store value.', error);
  }
}

/** The stored text, or undefined when there is none or it cannot be read. */
export async function get(key: string): Promise<string | undefined> {
  try {
    const entry = await getCredential(key);
    return entry ? entry.password : undefined;
  } catch {
    return undefined;
  }
}

export const getString = get;

/** undefined for nothing or the empty text, NaN for a text that is not a decimal number. */
export async function getNumber(key: string): Promise<number | undefined> {
  const text = await get(key);
  if (text === undefined || text === '') return undefined;
  const trimmed = text.trim();
  return DECIMAL_NUMBER.test(trimmed) ? Number(trimmed) : NaN;
}

/** true only for exactly "true". */
export async function getBool(key: string): Promise<boolean> {
  return (await get(key)) === 'true';
}
