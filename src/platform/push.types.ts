// Shared by both twins of ./push. It lives apart because on a phone './push' resolves to the phone
// twin itself.

export interface PushNotification {
  title?: string;
  body?: string;
}

/**
 * The part of a push message the app reads. Firebase's RemoteMessage must stay assignable to it:
 * the phone twin hands Firebase's messages to the app's handlers as they arrive, uncopied.
 */
export interface PushMessage {
  messageId?: string;
  notification?: PushNotification;
  data?: Readonly<Record<string, string | object>>;
}
