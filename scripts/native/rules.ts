// What the generated phone projects must hold, as pure functions over their files' text, so that
// each rule can be tried on small examples.

import type { Raster } from './png';

/**
 * React Native Firebase's own rule at `pod install` (firebase_spm.rb): on React Native >= 0.75 it
 * resolves Firebase through Swift Package Manager unless `$RNFirebaseDisableSPM = true` is set
 * before any target block, and SPM needs `use_frameworks! :linkage => :dynamic`. In CocoaPods
 * mode Firebase's Swift pods need frameworks of either linkage.
 */
export function podfileProblems(podfile: string, properties: Record<string, string>): string[] {
  const lines = podfile.split('\n').map((line) => line.replace(/#.*$/, '').trim());
  const firstTarget = lines.findIndex((line) => /^target\s+['"]/.test(line));
  const flagAt = lines.findIndex((line) => /^\$RNFirebaseDisableSPM\s*=\s*true$/.test(line));
  const spmDisabled = flagAt !== -1 && (firstTarget === -1 || flagAt < firstTarget);
  const linkage = frameworksLinkage(lines, properties);
  if (!spmDisabled && linkage !== 'dynamic') {
    return [
      `SPM + ${linkage ?? 'static library'} linkage is not supported: set $RNFirebaseDisableSPM ` +
        'before the first target, or use dynamic frameworks',
    ];
  }
  if (spmDisabled && !linkage) return ["Firebase's pods need use_frameworks! (static or dynamic)"];
  return [];
}

function frameworksLinkage(
  lines: string[],
  properties: Record<string, string>,
): 'static' | 'dynamic' | undefined {
  let linkage: 'static' | 'dynamic' | undefined;
  for (const line of lines) {
    const literal = /^use_frameworks!\s*:linkage\s*=>\s*:(static|dynamic)\b/.exec(line);
    if (literal) linkage = literal[1] as 'static' | 'dynamic';
    // Expo's template: `use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym`.
    if (/^use_frameworks!.*podfile_properties\['ios\.useFrameworks'\]/.test(line)) {
      const value = properties['ios.useFrameworks'];
      if (value === 'static' || value === 'dynamic') linkage = value;
    }
  }
  return linkage;
}

export interface ManifestPermissions {
  declared: string[];
  removed: string[];
}

export function manifestPermissions(manifest: string): ManifestPermissions {
  const declared: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : declared).push(
      name.replace(/^android\.permission\./, ''),
    );
  }
  return { declared: declared.sort(), removed: removed.sort() };
}

/** The bare package names a module imports (`@scope/name/sub` -> `@scope/name`). */
export function importedPackages(source: string): string[] {
  const found = new Set<string>();
  for (const [, name] of source.matchAll(/(?:from\s+|require\(\s*|import\s+)['"]([^'"]+)['"]/g)) {
    if (name.startsWith('.') || name.startsWith('/')) continue;
    const parts = name.split('/');
    found.add(name.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
  }
  return [...found].sort();
}

/** A file or folder of the app's data directory, as a rule checks it: `files/SQLite`. */
export interface BackupTarget {
  path: string;
  what: string;
}

export interface BackupExpectations {
  /** Carried whole: nothing in it left out. */
  keep: BackupTarget[];
  /** Not carried at all. */
  leave: BackupTarget[];
}

// Where each domain of a rules file lives, relative to the app's data directory (Android's
// FullBackup). The external and device-protected storages lie apart from it.
const DOMAIN_DIRS: Record<string, string> = {
  root: '',
  file: 'files',
  database: 'databases',
  sharedpref: 'shared_prefs',
  external: '<external>',
  device_root: '<device>',
  device_file: '<device>/files',
  device_database: '<device>/databases',
  device_sharedpref: '<device>/shared_prefs',
};

interface BackupRule {
  kind: 'include' | 'exclude';
  paths: string[];
}

const normalize = (path: string) =>
  path
    .split('/')
    .filter((part) => part !== '' && part !== '.')
    .join('/');

const within = (path: string, dir: string) =>
  dir === '' || path === dir || path.startsWith(`${dir}/`);

function backupRules(section: string): BackupRule[] {
  const rules: BackupRule[] = [];
  for (const [tag, kind] of section.matchAll(/<(include|exclude)\b[^>]*>/g)) {
    const domain = /\bdomain="([^"]*)"/.exec(tag)?.[1] ?? '';
    const dir = DOMAIN_DIRS[domain] ?? `<unknown domain ${domain}>`;
    const path = normalize(/\bpath="([^"]*)"/.exec(tag)?.[1] ?? '');
    const paths = [normalize(`${dir}/${path}`)];
    // Android adds ".xml" to a shared preferences file named without it.
    if (domain.endsWith('sharedpref') && path && !path.endsWith('.xml')) {
      paths.push(`${paths[0]}.xml`);
    }
    rules.push({ kind: kind as BackupRule['kind'], paths });
  }
  return rules;
}

/**
 * How much of a target a section's rules carry, as Android reads them: without an <include>,
 * everything; with one, only what the includes name; either way less what an <exclude> names.
 */
function backupCoverage(rules: BackupRule[], target: string): 'all' | 'part' | 'none' {
  const paths = (kind: BackupRule['kind']) =>
    rules.filter((rule) => rule.kind === kind).flatMap((rule) => rule.paths);
  const includes = paths('include');
  const excludes = paths('exclude');
  if (excludes.some((path) => within(target, path))) return 'none';
  const included = includes.length === 0 || includes.some((path) => within(target, path));
  if (!included) return includes.some((path) => within(path, target)) ? 'part' : 'none';
  return excludes.some((path) => within(path, target)) ? 'part' : 'all';
}

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The body of the first `<tag>…</tag>` in the text (`<tag/>`: empty); null when absent. */
function element(xml: string, tag: string): string | null {
  const found = new RegExp(`<${tag}\\b[^>]*?(?:/>|>([\\s\\S]*?)</${tag}>)`).exec(xml);
  return found ? (found[1] ?? '') : null;
}

/**
 * The manifest's backup settings and the rules files they name: backup on, both rules files
 * (Android 12 and later, and earlier) present, and in each of their sections (cloud backup,
 * device transfer, the pre-12 backup) the keep targets carried whole and the leave targets not
 * at all. `xmlResource` gives a res/xml file's text by name, or null when there is none.
 */
export function backupRulesProblems(
  manifest: string,
  xmlResource: (name: string) => string | null,
  { keep, leave }: BackupExpectations,
): string[] {
  const application = /<application\b[^>]*>/.exec(withoutComments(manifest))?.[0];
  if (!application) return ['the manifest has no <application>'];
  const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(application)?.[1];

  const problems: string[] = [];
  const allowBackup = attribute('android:allowBackup');
  if (allowBackup !== 'true') {
    problems.push(`android:allowBackup is ${allowBackup ?? 'missing'}, not true`);
  }

  const formats = [
    ['android:dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
    ['android:fullBackupContent', 'full-backup-content', [null]],
  ] as const;
  for (const [name, root, sections] of formats) {
    const value = attribute(name);
    const resource = value === undefined ? undefined : /^@xml\/(\w+)$/.exec(value)?.[1];
    if (!resource) {
      problems.push(
        value === undefined
          ? `<application> lacks ${name}`
          : `${name} is "${value}", not an @xml resource`,
      );
      continue;
    }
    const text = xmlResource(resource);
    const body = text === null ? null : element(withoutComments(text), root);
    if (body === null) {
      problems.push(
        text === null
          ? `${name} names @xml/${resource}, which is missing`
          : `@xml/${resource} is not a <${root}>`,
      );
      continue;
    }
    for (const section of sections) {
      const where = section ? `@xml/${resource} <${section}>` : `@xml/${resource}`;
      const sectionBody = section ? element(body, section) : body;
      // A missing section leaves that kind of backup to Android's default: everything.
      const rules = sectionBody === null ? [] : backupRules(sectionBody);
      const absent = sectionBody === null ? ' (no such section: everything is carried)' : '';
      for (const target of keep) {
        if (backupCoverage(rules, target.path) !== 'all') {
          problems.push(`${where} does not carry all of ${target.what} (${target.path})`);
        }
      }
      for (const target of leave) {
        if (backupCoverage(rules, target.path) !== 'none') {
          problems.push(`${where} carries ${target.what} (${target.path})${absent}`);
        }
      }
    }
  }
  return problems;
}

/**
 * Groovy code with its comments removed and the insides of its string literals blanked, so that
 * braces, names and quotes in either do not count when blocks are read.
 */
function groovyCode(src: string): string {
  let out = '';
  let quote: string | null = null;
  for (let i = 0; i < src.length; i++) {
    const ch = src[i];
    if (quote) {
      if (ch === '\\') {
        out += '  ';
        i++;
      } else if (ch === quote) {
        out += ch;
        quote = null;
      } else {
        out += ch === '\n' ? '\n' : ' ';
      }
    } else if (ch === '/' && src[i + 1] === '/') {
      while (i + 1 < src.length && src[i + 1] !== '\n') i++;
    } else if (ch === '/' && src[i + 1] === '*') {
      const end = src.indexOf('*/', i + 2);
      i = end === -1 ? src.length : end + 1;
      out += ' ';
    } else {
      if (ch === "'" || ch === '"') quote = ch;
      out += ch;
    }
  }
  return out;
}

/** The body of the first `name { … }` block directly inside `code` (not nested deeper). */
function groovyBlock(code: string, name: string): string | undefined {
  const opening = new RegExp(`${name}\\s*\\{`, 'y');
  let depth = 0;
  for (let i = 0; i < code.length; i++) {
    const ch = code[i];
    if (ch === '{') depth++;
    else if (ch === '}') depth--;
    else if (depth === 0 && !/[\w.]/.test(code[i - 1] ?? '')) {
      opening.lastIndex = i;
      if (!opening.test(code)) continue;
      const start = code.indexOf('{', i) + 1;
      let inner = 1;
      let end = start;
      while (end < code.length && inner > 0) {
        if (code[end] === '{') inner++;
        else if (code[end] === '}') inner--;
        end++;
      }
      return code.slice(start, end - 1);
    }
  }
  return undefined;
}

const SIGNING_FIELDS = ['storeFile', 'storePassword', 'keyAlias', 'keyPassword'];

/**
 * How android/app/build.gradle signs a release build. It must name a signing config that Gradle's
 * injected signing properties (which the Android Gradle plugin puts before any build type's) or
 * the build service fill in, and that holds no key of its own: not the debug key, not a key or
 * password written into the project. None at all would leave a store build quietly unsigned.
 * `gradleProperties` is the project's android/gradle.properties.
 */
export function releaseSigningProblems(buildGradle: string, gradleProperties: string): string[] {
  const problems: string[] = [];
  for (const [, name] of gradleProperties.matchAll(
    /^\s*(android\.injected\.signing\.[\w.-]+)\s*=/gm,
  )) {
    problems.push(
      `gradle.properties sets ${name}: signing settings come from the command line or ` +
        '~/.gradle/gradle.properties, not the project',
    );
  }
  const android = groovyBlock(groovyCode(buildGradle), 'android');
  if (android === undefined) return [...problems, 'build.gradle has no android { } block'];
  const release = groovyBlock(groovyBlock(android, 'buildTypes') ?? '', 'release');
  const named = [...(release ?? '').matchAll(/\bsigningConfig\b\s*=?\s*([\w.]+)/g)].map(
    (m) => m[1],
  );
  const config = named.at(-1);
  if (!config || config === 'null') {
    return [...problems, 'the release build type names no signing config: it comes out unsigned'];
  }
  const name = /^(?:android\.)?signingConfigs\.(\w+)$/.exec(config)?.[1];
  if (!name) return [...problems, `the release build type is signed with ${config}`];
  if (name === 'debug') {
    return [
      ...problems,
      'the release build type is signed with the debug key (signingConfigs.debug)',
    ];
  }
  const body = groovyBlock(groovyBlock(android, 'signingConfigs') ?? '', name);
  if (body === undefined) {
    return [
      ...problems,
      `the release build type names signingConfigs.${name}, which is not defined`,
    ];
  }
  const pinned = SIGNING_FIELDS.filter((field) => new RegExp(`\\b${field}\\b`).test(body));
  if (pinned.length > 0) {
    problems.push(
      `signingConfigs.${name} sets ${pinned.join(', ')} in the project: the key comes from the ` +
        'injected signing properties or the build service',
    );
  }
  return problems;
}

/**
 * An adaptive icon's foreground layer (108 dp square) must keep everything visible inside the
 * safe zone, the central circle of 66 dp that every launcher mask shows; what lies outside may be
 * cropped. One pixel of slack is left for the anti-aliased edge.
 */
export function safeZoneProblems({ width, height, rgba }: Raster): string[] {
  if (width !== height) return [`the foreground is ${width}x${height} px, not square`];
  const centre = width / 2;
  const radius = (width * 66) / 108 / 2 + 1;
  let outside = 0;
  let opaque = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const alpha = rgba[(y * width + x) * 4 + 3];
      if (alpha === 0) continue;
      if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius) outside++;
      else if (alpha === 255) opaque++;
    }
  }
  const problems: string[] = [];
  if (outside > 0) {
    problems.push(
      `${outside} visible px lie outside the safe zone (the central 66 of 108 dp), where a ` +
        'launcher mask crops them',
    );
  }
  if (opaque === 0) problems.push('the foreground shows nothing inside the safe zone');
  return problems;
}
