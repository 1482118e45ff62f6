import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { attempt } from '../helpers/attempt';
import { setBackgroundMessageHandler, subscribeToTopic } from '../platform/push';
import { HeadlessCheck } from './HeadlessCheck';

export const APP_NAME = 'Parlora';
export const PUSH_TOPIC = 'broadcast-message';

/** Runs once per script start, also when the process was started in the background. */
export function startEntry(): void {
  subscribeToTopic(PUSH_TOPIC)
    .then(() => console.log(`Subscribed to topic: ${PUSH_TOPIC}`))
    .catch((error: unknown) => console.log(error));

  attempt(
    () =>
      setBackgroundMessageHandler(async (message) => {
        console.log('Message handled in the background!', message);
      }),
    undefined,
  );

  AppRegistry.registerComponent(APP_NAME, () => HeadlessCheck);

  // Phones start the registered name from their native start-up code; the browser has none.
  if (Platform.OS === 'web') {
    // The first render in slices (a transition), not one long task: the page's own launch frame
    // is on screen meanwhile.
    startTransition(() =>
      AppRegistry.runApplication(APP_NAME, {
        rootTag: document.getElementById('root'),
        initialProps: {},
      }),
    );
  }
}
