// @ts-check
// Writes src/platform/twins.check.ts from the files of src/platform/, so that every pair of twins
// there is compared by the type-check without anyone listing it. Plain JavaScript, run by node
// before tsc in `npm run typecheck`; twins.node.test.ts fails when the written file is not current.
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const FOLDER = path.resolve(__dirname, '..', 'src', 'platform');
const FILE = path.join(FOLDER, 'twins.check.ts');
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

/** @type {(name: string, platform: string) => string} */
const alias = (name, platform) => name + platform[0].toUpperCase() + platform.slice(1);

/** The text of twins.check.ts for the twins in `folder`. */
function twinsCheckSource(folder = FOLDER) {
  const twins = twinsIn(folder);
  const imports = [];
  const entries = [];
  for (const [name, platforms] of twins) {
    imports.push(`import type * as ${name} from './${name}';`);
    for (const platform of platforms) {
      imports.push(`import type * as ${alias(name, platform)} from './${name}.${platform}';`);
      entries.push(`  None<Mismatched<typeof ${name}, typeof ${alias(name, platform)}>>,`);
    }
  }
  const text = `// Written by scripts/twins-check.js from the files of this folder (\`npm run typecheck\` runs it):
// each browser twin and its phone twin (or its Android and iOS twins) must export the same names
// with interchangeable types, since a caller is type-checked against one and runs on another. Only
// the default project checks this, where './x' is the browser twin; under the phone projects'
// module suffixes both sides are a phone twin. Nothing imports this file.
/* eslint-disable import/no-duplicates -- ESLint resolves './x' as a phone does, to x.native.ts */
${imports.join('\n')}
import type * as sqliteNode from './testing/sqliteNode';

type Interchangeable<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** The names that one twin lacks or types differently from the other. */
type Mismatched<A, B> =
  | Exclude<keyof A, keyof B>
  | Exclude<keyof B, keyof A>
  | { [K in keyof A & keyof B]: Interchangeable<A[K], B[K]> extends true ? never : K }[keyof A &
      keyof B];

/** The names of \`Real\` that the Jest stand-in lacks or offers with a type callers could not use. */
type Unmatched<Real, StandIn> = {
  [K in keyof Real]: K extends keyof StandIn ? (StandIn[K] extends Real[K] ? never : K) : K;
}[keyof Real];

// A failing entry names the offending exports in its error.
type None<Names extends never> = Names;

export type TwinsAgree = [
${entries.join('\n')}
  // jest.setup.ts swaps the SQLite seam for its Node twin in every app test.
  None<Unmatched<typeof sqlite, typeof sqliteNode>>,
];
`;
  // Formatted as Prettier would leave it, which wraps a longer line.
  const long = text.split('\n').find((line) => line.length > WIDTH);
  if (long) throw new Error(`A twin's name makes a line of twins.check.ts too long: ${long}`);
  return text;
}

module.exports = { twinsCheckSource, FILE };

if (require.main === module) {
  const text = twinsCheckSource();
  if (readFileSync(FILE, 'utf8') !== text) writeFileSync(FILE, text);
}
