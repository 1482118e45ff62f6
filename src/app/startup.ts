import { ADJUST_ID } from '../content/constants';
import { startAttribution } from '../platform/attribution';
import { crashLog } from '../platform/crashReporter';
import { getInitialNotification, onNotificationOpenedApp } from '../platform/push';
import { blockHardwareBack, currentPlatform } from '../platform/system';

/**
 * The root's one-time start-up services. Returns what undoes them when the root goes away:
 * the back-button handler and the notification listener.
 */
export function runStartupSteps(): () => void {
  if (currentPlatform() === 'android') startAttribution(ADJUST_ID);

  crashLog('App mounted.');

  const stopListening = onNotificationOpenedApp((message) => {
    console.log('Notification caused app to open from background state:', message.notification);
  });

  getInitialNotification()
    .then((message) => {
      if (message) {
        console.log('Notification caused app to open from quit state:', message.notification);
      }
    })
    .catch(() => {
      // Nothing the app uses comes back from this query; a failure changes nothing.
    });

  const unblockBack = blockHardwareBack();

  return () => {
    unblockBack();
    stopListening();
  };
}
