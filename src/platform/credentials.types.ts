// Shared by both twins of ./credentials. It lives apart because on a phone './credentials'
// resolves to the phone twin itself.
export interface Credential {
  username: string;
  password: string;
}
