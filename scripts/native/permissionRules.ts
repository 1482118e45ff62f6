// What the Android build's merged manifest grants: the Maven libraries the build pulls, as reviewed
// by hand, and the permissions every manifest brings. Pure functions over the files' text, so that
// each rule can be tried on small examples.
import { attribute, withoutComments } from './xml';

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
 * listed version), and where the list and the project disagree: an entry whose library is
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
 * it does not list, one it lists without a reason, and one it lists that nothing declares, whose
 * entry (and the README's line) is stale.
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
