import {
  getInitialNotification as firebaseInitialNotification,
  getIsHeadless,
  getMessaging,
  onNotificationOpenedApp as firebaseOnOpened,
  setBackgroundMessageHandler as firebaseSetBackgroundHandler,
  subscribeToTopic as firebaseSubscribe,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';
import { requestNotifications } from 'react-native-permissions';

import type { PushMessage } from './push.types';

export type { PushMessage, PushNotification } from './push.types';

// Firebase's RemoteMessage is assignable to PushMessage, so the app's handlers go to Firebase as
// they are and the compiler checks that here.

export async function subscribeToTopic(topic: string): Promise<void> {
  await firebaseSubscribe(getMessaging(), topic);
}

export function setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
  firebaseSetBackgroundHandler(getMessaging(), handler);
}

export function onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
  return firebaseOnOpened(getMessaging(), listener);
}

// Async so that a throw from getMessaging() (no Firebase app) reaches the caller as a rejection.
export async function getInitialNotification(): Promise<PushMessage | null> {
  return firebaseInitialNotification(getMessaging());
}

/**
 * Asks iOS for leave to show notifications; the answer is not needed, iOS applies it itself.
 * Android asks through system.requestNotificationPermission, at most once, so nothing is asked
 * here (Firebase's own request, which this replaces, asked nothing there either).
 */
export async function requestPermission(): Promise<void> {
  if (Platform.OS !== 'ios') return;
  await requestNotifications(['alert', 'sound', 'badge']);
}

/**
 * iOS wakes the app in the background for a message and still mounts the root view; Android runs
 * such messages as a headless task without it.
 */
export async function isHeadlessStart(): Promise<boolean> {
  return Platform.OS === 'ios' ? getIsHeadless(getMessaging()) : false;
}
