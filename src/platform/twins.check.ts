// Written by scripts/twins-check.js from the files of this folder (`npm run typecheck` runs it):
// each browser twin and its phone twin (or its Android and iOS twins) must export the same names
// with interchangeable types, since a caller is type-checked against one and runs on another. Only
// the default project checks this, where './x' is the browser twin; under the phone projects'
// module suffixes both sides are a phone twin. Nothing imports this file.
/* eslint-disable import/no-duplicates -- ESLint resolves './x' as a phone does, to x.native.ts */
import type { Mismatched, None, Unmatched } from '../helpers/twinTypes';
import type * as appCheck from './appCheck';
import type * as appCheckNative from './appCheck.native';
import type * as attribution from './attribution';
import type * as attributionAndroid from './attribution.android';
import type * as attributionIos from './attribution.ios';
import type * as crashReporter from './crashReporter';
import type * as crashReporterNative from './crashReporter.native';
import type * as credentials from './credentials';
import type * as credentialsNative from './credentials.native';
import type * as http from './http';
import type * as httpNative from './http.native';
import type * as notificationPermission from './notificationPermission';
import type * as notificationPermissionNative from './notificationPermission.native';
import type * as persistentStorage from './persistentStorage';
import type * as persistentStorageNative from './persistentStorage.native';
import type * as pointer from './pointer';
import type * as pointerNative from './pointer.native';
import type * as push from './push';
import type * as pushNative from './push.native';
import type * as review from './review';
import type * as reviewNative from './review.native';
import type * as serviceWorker from './serviceWorker';
import type * as serviceWorkerNative from './serviceWorker.native';
import type * as sqlite from './sqlite';
import type * as sqliteNative from './sqlite.native';
import type * as sqliteNode from './testing/sqliteNode';

export type TwinsAgree = [
  None<Mismatched<typeof appCheck, typeof appCheckNative>>,
  None<Mismatched<typeof attribution, typeof attributionAndroid>>,
  None<Mismatched<typeof attribution, typeof attributionIos>>,
  None<Mismatched<typeof crashReporter, typeof crashReporterNative>>,
  None<Mismatched<typeof credentials, typeof credentialsNative>>,
  None<Mismatched<typeof http, typeof httpNative>>,
  None<Mismatched<typeof notificationPermission, typeof notificationPermissionNative>>,
  None<Mismatched<typeof persistentStorage, typeof persistentStorageNative>>,
  None<Mismatched<typeof pointer, typeof pointerNative>>,
  None<Mismatched<typeof push, typeof pushNative>>,
  None<Mismatched<typeof review, typeof reviewNative>>,
  None<Mismatched<typeof serviceWorker, typeof serviceWorkerNative>>,
  None<Mismatched<typeof sqlite, typeof sqliteNative>>,
  // jest.setup.ts swaps each of these seams for its Node stand-in in every app test.
  None<Unmatched<typeof sqlite, typeof sqliteNode>>,
];
