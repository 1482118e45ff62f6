// What the generated Android project must hold beyond rules.ts: the system bars' theme, the
// notification channel, the Maven libraries the build pulls and the merged manifest's permissions.
// Pure functions over the files' text, so that each rule can be tried on small examples.

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

const attribute = (tag: string, name: string) =>
  new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];

/** The items of each `<style>` in a resources file, by style name. */
function styles(xml: string): Map<string, Map<string, string>> {
  const found = new Map<string, Map<string, string>>();
  for (const [, open, body] of withoutComments(xml).matchAll(
    /<style\b([^>]*?)(?:\/>|>([\s\S]*?)<\/style>)/g,
  )) {
    const name = attribute(open, 'name');
    if (!name) continue;
    const items = new Map<string, string>();
    for (const [, itemOpen, value] of (body ?? '').matchAll(/<item\b([^>]*)>([^<]*)<\/item>/g)) {
      const itemName = attribute(itemOpen, 'name');
      if (itemName) items.set(itemName, value.trim());
    }
    found.set(name, items);
  }
  return found;
}

/** Style items a theme must hold: theme name -> item name -> value. */
export type ThemeItems = Record<string, Record<string, string>>;

/**
 * The themes' items, as Android resolves them: `values/styles.xml` must define each theme with
 * each item, and a qualified folder (values-night, values-v31…) that defines the theme again
 * replaces it whole in its configuration, so it must hold the same items. `stylesByFolder` maps
 * each res folder with a styles.xml (`values`, `values-night`…) to its text.
 */
export function themeItemProblems(
  stylesByFolder: Record<string, string>,
  expected: ThemeItems,
): string[] {
  const problems: string[] = [];
  const folders = Object.keys(stylesByFolder).sort();
  for (const [theme, items] of Object.entries(expected)) {
    for (const folder of folders) {
      const style = styles(stylesByFolder[folder]).get(theme);
      if (!style) {
        if (folder === 'values') problems.push(`values/styles.xml has no ${theme}`);
        continue;
      }
      for (const [item, value] of Object.entries(items)) {
        const actual = style.get(item);
        if (actual !== value) {
          problems.push(
            `${folder}/styles.xml: ${theme}'s ${item} is ${actual ?? 'not set'}, not ${value}`,
          );
        }
      }
    }
  }
  return problems;
}

export interface NotificationChannel {
  id: string;
  name: string;
}

export const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';

/** The body of `override fun onCreate()` in Kotlin code, comments removed; null when absent. */
function onCreateBody(kotlin: string): string | null {
  const code = kotlin.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const start = /override\s+fun\s+onCreate\s*\(\s*\)\s*\{/.exec(code);
  if (!start) return null;
  let depth = 1;
  let i = start.index + start[0].length;
  const from = i;
  for (; i < code.length && depth > 0; i++) {
    if (code[i] === '{') depth++;
    else if (code[i] === '}') depth--;
  }
  return code.slice(from, i - 1);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The default channel for Firebase's notifications: MainApplication.onCreate creates it (from
 * Android 8, API 26, where channels exist) with its id and the name people see, and the manifest
 * names it for Firebase, replacing the empty value React Native Firebase's own manifest declares
 * (without tools:replace, Gradle's manifest merge fails on the two values).
 */
export function notificationChannelProblems(
  mainApplication: string,
  manifest: string,
  { id, name }: NotificationChannel,
): string[] {
  const problems: string[] = [];
  const body = onCreateBody(mainApplication);
  if (body === null) {
    problems.push('MainApplication has no onCreate()');
  } else if (!/\.createNotificationChannel\s*\(/.test(body)) {
    problems.push('MainApplication.onCreate creates no notification channel');
  } else {
    const literal = (text: string) => `"${escapeRegExp(text)}"`;
    if (
      !new RegExp(`NotificationChannel\\(\\s*${literal(id)}\\s*,\\s*${literal(name)}`).test(body)
    ) {
      problems.push(`MainApplication.onCreate creates no channel "${id}" named "${name}"`);
    }
    if (!/SDK_INT\s*>=\s*(?:(?:android\.os\.)?Build\.VERSION_CODES\.O|26)\b/.test(body)) {
      problems.push('MainApplication.onCreate creates the channel without checking for API 26');
    }
  }

  const entries = [...withoutComments(manifest).matchAll(/<meta-data\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => attribute(tag, 'android:name') === CHANNEL_META_DATA);
  if (entries.length === 0) {
    problems.push(`the manifest has no ${CHANNEL_META_DATA}`);
    return problems;
  }
  const value = attribute(entries[0], 'android:value');
  if (value !== id) problems.push(`${CHANNEL_META_DATA} is "${value ?? ''}", not "${id}"`);
  if (!(attribute(entries[0], 'tools:replace') ?? '').split(/\s*,\s*/).includes('android:value')) {
    problems.push(
      `${CHANNEL_META_DATA} lacks tools:replace="android:value": React Native Firebase's ` +
        'manifest declares it too, and the merge fails',
    );
  }
  return problems;
}

/** A Maven artifact of the Android build and what its manifest adds, as reviewed by hand. */
export interface ReviewedArtifact {
  /** group:name */
  artifact: string;
  version: string;
  /** What pulls it: an autolinked library's package name, or `app/build.gradle`. */
  via: string;
  /** What its AndroidManifest.xml declares in `<uses-permission>`, by full name. */
  permissions: string[];
  /** Where its manifest, or its maker, says so. */
  source: string;
}

export const APP_BUILD_GRADLE = 'app/build.gradle';

/** The `group:name:version` coordinates app/build.gradle's dependencies name, comments aside. */
export function gradleCoordinates(buildGradle: string): string[] {
  const code = buildGradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  return [
    ...code.matchAll(
      /\b(?:implementation|api|runtimeOnly)\s*\(?\s*["']([^"':]+:[^"':]+:[^"']+)["']/g,
    ),
  ].map((m) => m[1]);
}

/**
 * The reviewed artifacts the build pulls (an autolinked library's, or app/build.gradle's at the
 * listed version), and where the list no longer matches the project: an entry whose library is
 * not autolinked, an artifact app/build.gradle does not pull at that version, an entry without
 * its version or source.
 */
export function pulledArtifacts(
  artifacts: ReviewedArtifact[],
  { autolinked, appBuildGradle }: { autolinked: string[]; appBuildGradle: string },
): { pulled: ReviewedArtifact[]; problems: string[] } {
  const pulled: ReviewedArtifact[] = [];
  const problems: string[] = [];
  const coordinates = gradleCoordinates(appBuildGradle);
  for (const entry of artifacts) {
    const name = `${entry.artifact}:${entry.version}`;
    if (!entry.version || !entry.source)
      problems.push(`${entry.artifact} has no version or source`);
    if (entry.via === APP_BUILD_GRADLE) {
      if (coordinates.includes(name)) pulled.push(entry);
      else problems.push(`${APP_BUILD_GRADLE} does not pull ${name}`);
    } else if (autolinked.includes(entry.via)) {
      pulled.push(entry);
    } else {
      problems.push(
        `${entry.artifact} is listed as pulled by ${entry.via}, which is not autolinked`,
      );
    }
  }
  return { pulled, problems };
}

/** What brings permissions into the merge: a library's manifest, or a reviewed artifact. */
export type PermissionSource =
  { source: string; manifest: string } | { source: string; permissions: string[] };

function usesPermissions(manifest: string): { name: string; removed: boolean }[] {
  return [...withoutComments(manifest).matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].flatMap(
    ([tag]) => {
      const name = attribute(tag, 'android:name');
      return name ? [{ name, removed: attribute(tag, 'tools:node') === 'remove' }] : [];
    },
  );
}

/**
 * The permissions of the app's merged manifest, each with what declares it: the app's own
 * manifest and every library's and artifact's, less what the app's manifest removes
 * (`tools:node="remove"`, which Gradle's merge applies over every library). `${applicationId}`
 * reads as the app's id, as Gradle fills it in. A library's own remove markers are left aside:
 * they only reach the libraries below it.
 */
export function mergedPermissions(
  appManifest: string,
  sources: PermissionSource[],
  applicationId: string,
): Map<string, string[]> {
  const fill = (name: string) => name.replaceAll('${applicationId}', applicationId);
  const app = usesPermissions(appManifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => fill(p.name)));
  const declared = new Map<string, string[]>();
  const add = (name: string, source: string) => {
    const full = fill(name);
    if (removed.has(full)) return;
    const by = declared.get(full) ?? [];
    if (!by.includes(source)) by.push(source);
    declared.set(full, by);
  };
  for (const { name, removed: isRemove } of app) if (!isRemove) add(name, 'the app');
  for (const entry of sources) {
    const names =
      'manifest' in entry
        ? usesPermissions(entry.manifest)
            .filter((p) => !p.removed)
            .map((p) => p.name)
        : entry.permissions;
    for (const name of names) add(name, entry.source);
  }
  return new Map([...declared].sort(([a], [b]) => a.localeCompare(b)));
}

/**
 * The merged permissions against the allowed list (name -> why the app holds it): a permission
 * it does not list, one it lists without a reason, and one it lists that nothing declares any
 * more, whose entry (and the README's line) has gone stale.
 */
export function permissionProblems(
  merged: Map<string, string[]>,
  allowed: Record<string, string>,
  applicationId: string,
): string[] {
  const reasons = new Map(
    Object.entries(allowed).map(([name, why]) => [
      name.replaceAll('${applicationId}', applicationId),
      why,
    ]),
  );
  const problems: string[] = [];
  for (const [name, sources] of merged) {
    if (!reasons.has(name)) {
      problems.push(`${name} (from ${sources.join(', ')}) is not in the allowed list`);
    }
  }
  for (const [name, why] of reasons) {
    if (!why.trim()) problems.push(`${name} has no reason in the allowed list`);
    if (!merged.has(name)) problems.push(`the allowed list names ${name}, which nothing declares`);
  }
  return problems;
}
