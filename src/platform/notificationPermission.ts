// Browser twin: only Android asks for leave to show notifications (requestUserPermission), and
// react-native-web has no PermissionsAndroid to ask with.
export async function requestNotificationPermission(): Promise<unknown> {
  throw new Error('Notification permission is asked on Android only');
}
