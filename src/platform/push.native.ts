import {
  getAPNSToken,
  getInitialNotification as firebaseInitialNotification,
  getIsHeadless,
  getMessaging,
  isDeviceRegisteredForRemoteMessages,
  registerDeviceForRemoteMessages,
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

/** Waits between looks for the APNs token: some 30 s in all, then the next start tries again. */
const APNS_TOKEN_WAITS_MS = [250, 500, 1000, 2000, 4000, 8000, 16000];

/**
 * On iOS Firebase refuses a topic until the device has its APNs token ("No APNS token specified
 * before fetching FCM Token"), which arrives a moment after registration; so the topic is joined
 * once the token is there. Without one in time this fails, and the next start tries again.
 */
export async function subscribeToTopic(topic: string): Promise<void> {
  const messaging = getMessaging();
  if (Platform.OS === 'ios') await apnsToken(messaging);
  await firebaseSubscribe(messaging, topic);
}

async function apnsToken(messaging: ReturnType<typeof getMessaging>): Promise<string> {
  if (!isDeviceRegisteredForRemoteMessages(messaging)) {
    await registerDeviceForRemoteMessages(messaging);
  }
  for (const wait of [0, ...APNS_TOKEN_WAITS_MS]) {
    if (wait) await new Promise((resolve) => setTimeout(resolve, wait));
    const token = await getAPNSToken(messaging);
    if (token) return token;
  }
  throw new Error('No APNs token yet: the push topic is joined at a later start.');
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
 * Android asks through notificationPermission.ts, at most once, so nothing is asked
 * here (Firebase's own permission request asks nothing there either).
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
