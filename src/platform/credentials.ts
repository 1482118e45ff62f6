// Browser twin of the credential store: one localStorage entry per server name. The browser offers
// no secure store; the two values kept here (language code, a permission flag) are not secrets.
import { BROWSER_CREDENTIAL_PREFIX as PREFIX, type Credential } from './credentials.types';

export type { Credential } from './credentials.types';

export async function setCredential(server: string, username: string, password: string) {
  globalThis.localStorage.setItem(PREFIX + server, JSON.stringify({ username, password }));
}

export async function getCredential(server: string): Promise<Credential | null> {
  const raw = globalThis.localStorage.getItem(PREFIX + server);
  if (raw === null) return null;
  const parsed = JSON.parse(raw) as Partial<Credential>;
  return typeof parsed.password === 'string'
    ? { username: String(parsed.username ?? ''), password: parsed.password }
    : null;
}
