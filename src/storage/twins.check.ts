// Written by scripts/twins-check.js from the files of this folder (`npm run typecheck` runs it):
// each browser twin and its phone twin (or its Android and iOS twins) must export the same names
// with interchangeable types, since a caller is type-checked against one and runs on another. Only
// the default project checks this, where './x' is the browser twin; under the phone projects'
// module suffixes both sides are a phone twin. Nothing imports this file.
/* eslint-disable import/no-duplicates -- ESLint resolves './x' as a phone does, to x.native.ts */
import type { Mismatched, None } from '../helpers/twinTypes';
import type * as openConnection from './openConnection';
import type * as openConnectionNative from './openConnection.native';

export type TwinsAgree = [None<Mismatched<typeof openConnection, typeof openConnectionNative>>];
