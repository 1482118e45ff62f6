// The prebuilt native libraries that packages in node_modules ship inside the app, and whether
// each 64-bit one loads on Android's 16 KB pages: Play refuses an app whose arm64-v8a or x86_64
// library has a LOAD segment aligned below 16 KB. What Gradle fetches from Maven (React Native,
// Hermes, Firebase…) is not in node_modules; only a real build's APK or bundle shows those.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { unzipSync } from 'fflate';

const PAGE = 16 * 1024;
// ELF e_machine values of the two 64-bit ABIs Play checks.
const ABIS: Record<number, string> = { 183: 'arm64-v8a', 62: 'x86_64' };
const PT_LOAD = 1;

export interface ElfLoad {
  abi: string | null;
  /** p_align of each LOAD segment, in file order. */
  alignments: number[];
}

/** The ABI and LOAD alignments of a 64-bit little-endian ELF file; null for anything else. */
export function elfLoads(file: Uint8Array): ElfLoad | null {
  const view = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (view.length < 64 || view.readUInt32BE(0) !== 0x7f454c46) return null;
  // Android's 64-bit ABIs are ELFCLASS64, little-endian; a 32-bit library is not held to 16 KB.
  if (view[4] !== 2 || view[5] !== 1) return null;
  const machine = view.readUInt16LE(18);
  const phoff = Number(view.readBigUInt64LE(32));
  const phentsize = view.readUInt16LE(54);
  const phnum = view.readUInt16LE(56);
  if (phoff + phnum * phentsize > view.length || (phnum > 0 && phentsize < 56)) {
    throw new Error('program headers past the end of the file');
  }
  const alignments: number[] = [];
  for (let i = 0; i < phnum; i++) {
    const at = phoff + i * phentsize;
    if (view.readUInt32LE(at) === PT_LOAD) alignments.push(Number(view.readBigUInt64LE(at + 48)));
  }
  return { abi: ABIS[machine] ?? null, alignments };
}

/** Why one library would not load on 16 KB pages; empty when it would or is not held to it. */
export function pageAlignmentProblems(name: string, file: Uint8Array): string[] {
  let loads: ElfLoad | null;
  try {
    loads = elfLoads(file);
  } catch (error) {
    return [`${name}: unreadable ELF file (${(error as Error).message})`];
  }
  if (!loads?.abi) return [];
  const below = loads.alignments.filter((align) => align < PAGE);
  if (below.length === 0) return [];
  const shown = [...new Set(below)].map((align) => `${align / 1024} KB`).join(', ');
  return [
    `${name} (${loads.abi}) has a LOAD segment aligned to ${shown}, below 16 KB: it does not ` +
      'load on 16 KB-page devices and Play refuses it',
  ];
}

/**
 * Prebuilt files a package ships only when a Gradle property turns a feature on: the property its
 * build.gradle reads (`true` ships them). Any other prebuilt library found is taken as shipped.
 */
export interface ConditionalLibraries {
  package: string;
  /** Folder inside the package, `/`-separated. */
  under: string;
  property: string;
}

export const CONDITIONAL: ConditionalLibraries[] = [
  // expo-sqlite's build.gradle: libSQL's library links in with useLibSQL, sqlite-vec's is added
  // to jniLibs with withSQLiteVecExtension (expo-sqlite's plugin writes both properties).
  { package: 'expo-sqlite', under: 'android/libsql', property: 'expo.sqlite.useLibSQL' },
  { package: 'expo-sqlite', under: 'android/vec', property: 'expo.sqlite.withSQLiteVecExtension' },
];

/** `key=value` lines of a gradle.properties file. */
export function gradleProperties(text: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^\s*([^#!\s=][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) found[match[1]] = match[2];
  }
  return found;
}

export function shipped(
  packageName: string,
  path: string,
  properties: Record<string, string>,
  conditional: readonly ConditionalLibraries[] = CONDITIONAL,
): boolean {
  const rule = conditional.find(
    (entry) => entry.package === packageName && `${path}/`.startsWith(`${entry.under}/`),
  );
  return !rule || properties[rule.property] === 'true';
}

export interface PackageFolder {
  name: string;
  dir: string;
}

// Folders no build reads a library from: a package's own dependencies are listed on their own,
// and the web or iOS side ships nothing to Android.
const SKIPPED = new Set(['node_modules', 'ios', 'apple', '.git']);

function walk(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIPPED.has(entry.name)) walk(join(dir, entry.name), found);
    } else if (/\.(so|aar)$/.test(entry.name)) {
      found.push(join(dir, entry.name));
    }
  }
  return found;
}

/**
 * The 16 KB problems of every prebuilt library the linked packages ship: loose `.so` files and
 * those inside `.aar` archives (Expo's precompiled modules in local-maven-repo, a library's libs/).
 * `checked` lists what was read, for the report.
 */
export function prebuiltLibraryProblems(
  packages: readonly PackageFolder[],
  properties: Record<string, string>,
): { problems: string[]; checked: string[] } {
  const problems: string[] = [];
  const checked: string[] = [];
  for (const { name, dir } of packages) {
    if (!existsSync(dir) || !statSync(dir).isDirectory()) continue;
    for (const file of walk(dir)) {
      const path = relative(dir, file).split(sep).join('/');
      if (!shipped(name, path, properties)) continue;
      const label = `${name}/${path}`;
      if (file.endsWith('.so')) {
        checked.push(label);
        problems.push(...pageAlignmentProblems(label, readFileSync(file)));
        continue;
      }
      let inside: Record<string, Uint8Array>;
      try {
        inside = unzipSync(readFileSync(file), { filter: (entry) => entry.name.endsWith('.so') });
      } catch (error) {
        problems.push(`${label}: unreadable archive (${(error as Error).message})`);
        continue;
      }
      for (const [entry, bytes] of Object.entries(inside)) {
        checked.push(`${label}!${entry}`);
        problems.push(...pageAlignmentProblems(`${label}!${entry}`, bytes));
      }
    }
  }
  return { problems, checked };
}
