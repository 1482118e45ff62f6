// How the release build is signed, read from android/app/build.gradle and gradle.properties: a pure
// function over the files' text, so that each rule can be tried on small examples.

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
