// What the generated phone projects must hold, as pure functions over their files' text, so that
// each rule can be tried on small examples: the Podfile, the manifest's own permissions, the
// packages a module imports and the launcher icon's safe zone. The backup rules, the release
// signing, the Android themes and notification channel, and the merged permissions each have a
// module of their own beside this one.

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
