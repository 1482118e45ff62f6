// What the generated Android project must hold in its resources and start-up code: the system
// bars' theme and the notification channel. Pure functions over the files' text, so that each rule
// can be tried on small examples.
import { attribute, withoutComments } from './xml';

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
