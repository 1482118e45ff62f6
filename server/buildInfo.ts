// What is running: the package's version and the commit it was built from, for the metrics and
// the start line. The relay's build writes both in (scripts/build-relay.js); run from the sources,
// the version is read from package.json and the commit is unknown.
import fs from 'node:fs';
import path from 'node:path';

declare const PARLORA_BUILD: { version: string; commit: string } | undefined;

export interface BuildInfo {
  version: string;
  commit: string;
}

export function buildInfo(): BuildInfo {
  if (typeof PARLORA_BUILD !== 'undefined' && PARLORA_BUILD) return PARLORA_BUILD;
  try {
    const file = path.resolve(__dirname, '..', 'package.json');
    const { version } = JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string };
    return { version, commit: 'unknown' };
  } catch {
    return { version: 'unknown', commit: 'unknown' };
  }
}
