// Shared by both twins of ./credentials. It lives apart because on a phone './credentials'
// resolves to the phone twin itself.
export interface Credential {
  username: string;
  password: string;
}

/**
 * The browser keeps a server's entry in localStorage under this and the server's name; the web
 * build's page reads the stored language from it too, to fetch its catalogue early.
 */
export const BROWSER_CREDENTIAL_PREFIX = 'parlora.credential.';
