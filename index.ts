import { startCrashReporting } from './src/platform/crashReporter';

// The crash reporter first, then the app's modules, so that an error while they load is reported:
// a static import would load them before any line here runs.
startCrashReporting();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startEntry } = require('./src/root/entry') as typeof import('./src/root/entry');
startEntry();
