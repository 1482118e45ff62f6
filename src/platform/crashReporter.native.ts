import { getCrashlytics, log, type Crashlytics } from '@react-native-firebase/crashlytics';

// A phone build made without its Firebase files has no default Firebase app, and getCrashlytics()
// then throws. Such a build runs without crash reporting instead of dying at its first line.
function crashlytics(): Crashlytics | null {
  try {
    return getCrashlytics();
  } catch {
    return null;
  }
}

export function crashLog(message: string): void {
  const reporter = crashlytics();
  if (reporter) log(reporter, message);
}

/**
 * Starts the crash reporter: building its module installs its handlers for uncaught JavaScript
 * errors and unhandled rejections. Called before the app's modules load, so that an error while
 * they load, or in a headless run, is reported too.
 */
export function startCrashReporting(): void {
  crashlytics();
}
