// Browser twin: there is no push messaging in the browser build.
import type { PushMessage } from './push.types';

export type { PushMessage, PushNotification } from './push.types';

// Not exported: the phone twin has no such error, so no caller may depend on it.
class PushUnavailableError extends Error {
  constructor() {
    super('Push messaging is not available in the browser');
    this.name = 'PushUnavailableError';
  }
}

export async function subscribeToTopic(_topic: string): Promise<void> {
  throw new PushUnavailableError();
}

export function setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>) {}

export function onNotificationOpenedApp(_listener: (message: PushMessage) => void): () => void {
  return () => {};
}

export async function getInitialNotification(): Promise<PushMessage | null> {
  return null;
}

export async function requestPermission(): Promise<void> {}

/** Whether the process was started in the background only to deliver a message. */
export async function isHeadlessStart(): Promise<boolean> {
  return false;
}
