import {
  getInitialNotification as firebaseInitialNotification,
  getMessaging,
  onNotificationOpenedApp as firebaseOnOpened,
  requestPermission as firebaseRequestPermission,
  setBackgroundMessageHandler as firebaseSetBackgroundHandler,
  subscribeToTopic as firebaseSubscribe,
} from '@react-native-firebase/messaging';

import type { PushMessage } from './push';

export type { PushMessage, PushNotification } from './push';

export async function subscribeToTopic(topic: string): Promise<void> {
  await firebaseSubscribe(getMessaging(), topic);
}

export function setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
  firebaseSetBackgroundHandler(getMessaging(), handler as never);
}

export function onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
  return firebaseOnOpened(getMessaging(), listener as never);
}

export async function getInitialNotification(): Promise<PushMessage | null> {
  return (await firebaseInitialNotification(getMessaging())) as PushMessage | null;
}

export async function requestPermission(): Promise<void> {
  await firebaseRequestPermission(getMessaging());
}
