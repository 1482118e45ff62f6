import { getCrashlytics, log } from '@react-native-firebase/crashlytics';

export function crashLog(message: string): void {
  log(getCrashlytics(), message);
}
