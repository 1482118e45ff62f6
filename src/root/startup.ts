import { SETTINGS } from '../content/settings';
import { getAppCheckToken } from '../platform/appCheck';
import { attempt, ignoreFailure } from '../helpers/attempt';
import { startAttribution } from '../platform/attribution';
import { crashLog } from '../platform/crashReporter';
import { getInitialNotification, onNotificationOpenedApp } from '../platform/push';
import { blockHardwareBack, currentPlatform } from '../platform/system';

const { ADJUST_ID } = SETTINGS;

/**
 * The root's one-time start-up services. Returns what undoes them when the root goes away:
 * the back-button handler and the notification listener.
 */
export function runStartupSteps(): () => void {
  if (currentPlatform() === 'android') attempt(() => startAttribution(ADJUST_ID), undefined);

  attempt(() => crashLog('App mounted.'), undefined);

  const stopListening = attempt(
    () =>
      onNotificationOpenedApp((message) => {
        console.log('Notification caused app to open from background state:', message.notification);
      }),
    () => {},
  );

  getInitialNotification()
    .then((message) => {
      if (message) {
        console.log('Notification caused app to open from quit state:', message.notification);
      }
    })
    .catch(() => {
      // Nothing the app uses comes back from this query; a failure changes nothing.
    });

  // Attestation takes a moment (and in the browser a script to load): start it now so the first
  // chat request finds a token ready. The SDK keeps it and refreshes it.
  // A failed attestation is the first request's to meet, which asks again.
  attempt(() => getAppCheckToken().catch(ignoreFailure), undefined);

  const unblockBack = blockHardwareBack();

  return () => {
    unblockBack();
    stopListening();
  };
}
