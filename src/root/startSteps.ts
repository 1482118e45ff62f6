// The start's steps after the store has begun to open, in order: each a task of its own in the
// browser (phones run them at once), so that no task of the start is long. In the browser they are
// a chunk of their own, which arrives after the small first one has set the store opening.
/* eslint-disable @typescript-eslint/no-require-imports */
export const START_STEPS: readonly (() => unknown)[] = [
  // Phones: the catalogue's languages, one a task (genres.ts finds them loaded), as a phone holds
  // all eight. The browser fetches the chosen one alone, a chunk of its own, at launch.
  ...(process.env.EXPO_OS === 'web'
    ? []
    : [
        () => require('../content/catalogue/en'),
        () => require('../content/catalogue/hi'),
        () => require('../content/catalogue/ar'),
        () => require('../content/catalogue/es'),
        () => require('../content/catalogue/ja'),
        () => require('../content/catalogue/fr'),
        () => require('../content/catalogue/ru'),
        () => require('../content/catalogue/zh'),
      ]),
  // The largest libraries, each in a task of its own. React DOM is the browser's alone: Expo's
  // Babel preset writes the platform in, so a phone's bundle drops the require and the package.
  ...(process.env.EXPO_OS === 'web' ? [() => require('react-dom/client')] : []),
  // In the browser React Native is react-native-web, whose parts are loaded one by one: its index
  // holds every part, and nothing loads it (Expo's Babel preset imports each part by its path).
  ...(process.env.EXPO_OS === 'web'
    ? (require('./reactNativeWebParts') as typeof import('./reactNativeWebParts'))
        .REACT_NATIVE_WEB_PARTS
    : [() => require('react-native')]),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => {
    const { startEntry } = require('./entry') as typeof import('./entry');
    startEntry();
  },
];
