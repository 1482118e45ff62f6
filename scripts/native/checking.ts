// What the checks of the generated projects and bundles share: where the project is, the app's id,
// the list of problems found, and reading the files the builds wrote.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import plist from '@expo/plist';

export const root = resolve(__dirname, '../..');
export const APP_ID = 'com.parlora.app';

/** One prebuild of the projects: the Firebase files it is given, and so where Firebase must be. */
export interface Variant {
  name: string;
  env: { GOOGLE_SERVICES_JSON: string; GOOGLE_SERVICE_INFO_PLIST: string; BUILD_NUMBER?: string };
  firebase: { android: boolean; ios: boolean };
}

/** Every problem found, in the order found; the driver prints them at the end. */
export const failures: string[] = [];
export function expect(ok: boolean, what: string): void {
  if (!ok) failures.push(what);
}

export const read = (file: string): string => (existsSync(file) ? readFileSync(file, 'utf8') : '');

export function plistAt(file: string): Record<string, unknown> {
  return plist.parse(read(file)) as Record<string, unknown>;
}
