// What Android's backup and device transfer carry, as the manifest and its rules files say: a pure
// function over the files' text, so that each rule can be tried on small examples.
import { withoutComments } from './xml';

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
