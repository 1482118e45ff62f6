import {
  getInitialNotification as firebaseInitialNotification,
  getIsHeadless,
  getMessaging,
  onNotificationOpenedApp as firebaseOnOpened,
  requestPermission as firebaseRequestPermission,
  setBackgroundMessageHandler as firebaseSetBackgroundHandler,
  subscribeToTopic as firebaseSubscribe,
} from '@react-native-firebase/messaging';

import { Platform } from 'react-native';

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

/**
 * iOS wakes the app in the background for a message and still mounts the root view; Android runs
 * such messages as a headless task without it.
 */
export async function isHeadlessStart(): Promise<boolean> {
  return Platform.OS === 'ios' ? getIsHeadless(getMessaging()) : false;
}
