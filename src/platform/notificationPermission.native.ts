import { PermissionsAndroid } from 'react-native';

/** Android's prompt for leave to show notifications; iOS asks through the push SDK. */
export function requestNotificationPermission(): Promise<unknown> {
  return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}
