import { startCrashReporting } from './src/platform/crashReporter';
import { runInTurns } from './src/platform/turns';

// The crash reporter first, then the app's modules, so that an error while they load is reported:
// a static import would load them before any line here runs. Metro evaluates a module at its
// first require: in the browser each step below is a task of its own (phones run them at once),
// so that no task of the start is long, and the database opens while the rest loads.
/* eslint-disable @typescript-eslint/no-require-imports */
startCrashReporting();
runInTurns([
  // Opens the file (in the browser: the tabs' lock, then the database worker) and brings it to
  // the schema; the launch screen waits for that later.
  () => {
    const store = require('./src/storage/chatStore') as typeof import('./src/storage/chatStore');
    void store.isChatStoreOpen();
  },
  // Phones: the catalogue's languages, one a task (genres.ts finds them loaded), as a phone holds
  // all eight. The browser fetches the chosen one alone, a chunk of its own, at launch.
  ...(process.env.EXPO_OS === 'web'
    ? []
    : [
        () => require('./src/content/catalogue/en'),
        () => require('./src/content/catalogue/hi'),
        () => require('./src/content/catalogue/ar'),
        () => require('./src/content/catalogue/es'),
        () => require('./src/content/catalogue/ja'),
        () => require('./src/content/catalogue/fr'),
        () => require('./src/content/catalogue/ru'),
        () => require('./src/content/catalogue/zh'),
      ]),
  // The loader of the build's split chunks (the catalogues), which Expo's core sets up when it
  // loads: that can come after the launch screen asks for its catalogue.
  ...(process.env.EXPO_OS === 'web' ? [() => require('expo/src/async-require')] : []),
  // The largest libraries, each in a task of its own. React DOM is the browser's alone: Expo's
  // Babel preset writes the platform in, so a phone's bundle drops the require and the package.
  ...(process.env.EXPO_OS === 'web' ? [() => require('react-dom/client')] : []),
  // In the browser React Native is react-native-web, whose index loads every part at once.
  ...(process.env.EXPO_OS === 'web'
    ? (require('./src/root/reactNativeWebParts') as typeof import('./src/root/reactNativeWebParts'))
        .REACT_NATIVE_WEB_PARTS
    : []),
  () => require('react-native'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => {
    const { startEntry } = require('./src/root/entry') as typeof import('./src/root/entry');
    startEntry();
  },
]);
