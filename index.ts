import { startCrashReporting } from './src/platform/crashReporter';
import { runInTurns } from './src/helpers/turns';

// The crash reporter first, then the app's modules, so that an error while they load is reported:
// a static import would load them before any line here runs. Metro evaluates a module at its
// first require: in the browser each step is a task of its own (phones run them at once), so that
// no task of the start is long, and the database opens while the rest loads.
/* eslint-disable @typescript-eslint/no-require-imports */
startCrashReporting();
runInTurns([
  // Opens the file (in the browser: the tabs' lock, then the database worker) and brings it to
  // the schema; the launch screen waits for that later.
  () => {
    const store = require('./src/storage/chatStore') as typeof import('./src/storage/chatStore');
    void store.isChatStoreOpen();
  },
  process.env.EXPO_OS === 'web'
    ? // The rest of the app is a chunk of its own (the web build splits at import()), so that the
      // store opens as soon as this small first one has arrived, not after the whole app's code:
      // Home came some 50 ms sooner over a 4G-like link. The chunk loader is Expo core's, set up
      // here as the core itself loads later.
      () => {
        require('expo/src/async-require');
        void import('./src/root/startSteps').then(({ START_STEPS }) => runInTurns(START_STEPS));
      }
    : () =>
        runInTurns(
          (require('./src/root/startSteps') as typeof import('./src/root/startSteps')).START_STEPS,
        ),
]);
