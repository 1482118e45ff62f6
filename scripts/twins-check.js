// @ts-check
// Writes a twins.check.ts into each folder of src/ that holds twins, from that folder's files, so
// that every pair of twins is compared by the type-check without anyone listing it. Plain
// JavaScript, run by node before tsc in `npm run typecheck`; scripts/twins-check.test.ts fails when
// a written file is not current.
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const SRC = path.resolve(__dirname, '..', 'src');
const FILE_NAME = 'twins.check.ts';
// The type tests every written file applies, written once.
const TYPES = path.join(SRC, 'helpers', 'twinTypes');
const PHONE_TWIN = /^(\w+)\.(native|android|ios)\.tsx?$/;
const WIDTH = 100;

/**
 * Each browser twin's name with its phone twins' suffixes, from the file names of `folder`.
 * @param {string} folder
 */
function twinsIn(folder) {
  const files = readdirSync(folder);
  /** @type {Map<string, string[]>} */
  const twins = new Map();
  for (const file of files.sort()) {
    const match = PHONE_TWIN.exec(file);
    if (!match) continue;
    const [, name, platform] = match;
    if (!files.includes(`${name}.ts`) && !files.includes(`${name}.tsx`)) {
      throw new Error(`${file} has no browser twin ${name}.ts in ${folder}`);
    }
    twins.set(name, [...(twins.get(name) ?? []), platform]);
  }
  return twins;
}

/**
 * The folders below `top` that hold twins, in order; test helpers' folders (`testing/`) hold
 * stand-ins, not twins.
 * @param {string} top
 * @returns {string[]}
 */
function twinFolders(top = SRC) {
  const entries = readdirSync(top, { withFileTypes: true });
  const below = entries
    .filter((entry) => entry.isDirectory() && entry.name !== 'testing')
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => twinFolders(path.join(top, entry.name)));
  return twinsIn(top).size > 0 ? [top, ...below] : below;
}

/** @type {(name: string, platform: string) => string} */
const alias = (name, platform) => name + platform[0].toUpperCase() + platform.slice(1);

/**
 * The text of twins.check.ts for the twins in `folder`. A Jest stand-in for a twin `x`, written
 * as `testing/xNode.ts` beside it, is checked against the browser twin too.
 * @param {string} folder
 * @param {string} types the module of the type tests, without its ending
 */
function twinsCheckSource(folder, types = TYPES) {
  const twins = twinsIn(folder);
  const imports = [];
  const entries = [];
  const standIns = [];
  for (const [name, platforms] of twins) {
    imports.push(`import type * as ${name} from './${name}';`);
    for (const platform of platforms) {
      imports.push(`import type * as ${alias(name, platform)} from './${name}.${platform}';`);
      entries.push(`  None<Mismatched<typeof ${name}, typeof ${alias(name, platform)}>>,`);
    }
  }
  for (const name of twins.keys()) {
    const standIn = `${name}Node`;
    if (!hasFile(path.join(folder, 'testing'), `${standIn}.ts`)) continue;
    imports.push(`import type * as ${standIn} from './testing/${standIn}';`);
    standIns.push(`  None<Unmatched<typeof ${name}, typeof ${standIn}>>,`);
  }
  const standInEntries =
    standIns.length === 0
      ? ''
      : `  // jest.setup.ts swaps each of these seams for its Node stand-in in every app test.
${standIns.join('\n')}
`;
  const text = `// Written by scripts/twins-check.js from the files of this folder (\`npm run typecheck\` runs it):
// each browser twin and its phone twin (or its Android and iOS twins) must export the same names
// with interchangeable types, since a caller is type-checked against one and runs on another. Only
// the default project checks this, where './x' is the browser twin; under the phone projects'
// module suffixes both sides are a phone twin. Nothing imports this file.
/* eslint-disable import/no-duplicates -- ESLint resolves './x' as a phone does, to x.native.ts */
${typesImport(folder, types, standIns.length > 0)}
${imports.join('\n')}

${agreeing(entries, standInEntries)}
`;
  // Formatted as Prettier would leave it, which wraps a longer line.
  const long = text.split('\n').find((line) => line.length > WIDTH);
  if (long) throw new Error(`A twin's name makes a line of ${FILE_NAME} too long: ${long}`);
  return text;
}

/** @type {(folder: string, types: string, withStandIns: boolean) => string} */
function typesImport(folder, types, withStandIns) {
  const relative = path.relative(folder, types).split(path.sep).join('/');
  const from = relative.startsWith('.') ? relative : `./${relative}`;
  const names = withStandIns ? 'Mismatched, None, Unmatched' : 'Mismatched, None';
  return `import type { ${names} } from '${from}';`;
}

/**
 * The list of checks, on one line where Prettier would leave it there.
 * @type {(entries: string[], standInEntries: string) => string}
 */
function agreeing(entries, standInEntries) {
  const oneLine = `export type TwinsAgree = [${entries[0]?.trim().replace(/,$/, '')}];`;
  if (entries.length === 1 && !standInEntries && oneLine.length <= WIDTH) return oneLine;
  return `export type TwinsAgree = [\n${entries.join('\n')}\n${standInEntries}];`;
}

/** @type {(folder: string, file: string) => boolean} */
function hasFile(folder, file) {
  try {
    return readdirSync(folder).includes(file);
  } catch {
    return false;
  }
}

module.exports = { twinsCheckSource, twinFolders, FILE_NAME };

if (require.main === module) {
  for (const folder of twinFolders()) {
    const file = path.join(folder, FILE_NAME);
    const text = twinsCheckSource(folder);
    if (!hasFile(folder, FILE_NAME) || readFileSync(file, 'utf8') !== text)
      writeFileSync(file, text);
  }
}
