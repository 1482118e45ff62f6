import { getCrashlytics, log } from '@react-native-firebase/crashlytics';

export function crashLog(message: string): void {
  log(getCrashlytics(), message);
}

/**
 * Starts the crash reporter: building its module installs its handlers for uncaught JavaScript
 * errors and unhandled rejections. Called before the app's modules load, so that an error while
 * they load, or in a headless run, is reported too.
 */
export function startCrashReporting(): void {
  getCrashlytics();
}
