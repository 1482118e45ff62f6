import { attempt, ignoreFailure } from '../../helpers/attempt';
import { requestNotificationPermission } from '../../platform/notificationPermission';
import { requestPermission } from '../../platform/push';
import { currentPlatform } from '../../platform/system';
import { getBool, KEY_PERMISSION, set } from '../../storage/keyValue';

/**
 * Asks for leave to show notifications; nothing waits for it and its failures change nothing.
 * Android asks at most once: the flag is stored before the prompt, whatever the user answers.
 * iOS leaves it to the system, which decides itself whether to prompt again.
 */
export function requestUserPermission(): void {
  switch (currentPlatform()) {
    case 'android':
      attempt(askAndroidOnce, undefined, ignoreFailure);
      break;
    case 'ios':
      attempt(requestPermission, undefined, ignoreFailure);
      break;
    default:
      // The browser build has no notifications.
      break;
  }
}

async function askAndroidOnce(): Promise<void> {
  if (await getBool(KEY_PERMISSION)) return;
  void set(KEY_PERMISSION, true);
  // A platform call that fails is as good as refused.
  attempt(requestNotificationPermission, undefined, ignoreFailure);
}
