// Each bundle holds its own platform's twins and SDKs: a phone's its own twin of every module with
// twins and neither the other phone's nor the browser's (nor its renderer), the browser's no phone
// SDK.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { twinFolders } from '../twins-check';

import { bundleSources } from './bundleContents';
import { expect, failures, read, root } from './checking';
import { importedPackages } from './rules';

// A module's phone twins: `x.native.ts` for both phones, or `x.android.ts` and `x.ios.ts`.
// Metro takes a phone's own file first, then the native one, then the browser's `x.ts`.
const PHONE_TWIN = /\.(native|android|ios)\.tsx?$/;
const PHONE_SUFFIXES = ['native', 'android', 'ios'];

export function checkBundles(exportDir: string, files: readonly string[]): void {
  // Each twin as its path without the suffix (`src/platform/push`), beside its folder's files.
  const phoneTwins = twinFolders(join(root, 'src')).flatMap((folder) =>
    readdirSync(folder)
      .filter((f) => PHONE_TWIN.test(f))
      .map((f) => relative(root, join(folder, f))),
  );
  const twins = [...new Set(phoneTwins.map((f) => f.replace(PHONE_TWIN, '')))];
  const twinFile = (twin: string, platform: string) =>
    [platform, 'native'].find((suffix) =>
      phoneTwins.some((f) => f.startsWith(`${twin}.${suffix}.`)),
    );

  // The phone SDKs: what the native twins import beside React Native itself. Each is imported by
  // its one platform module and nothing else.
  const appFiles = files.filter(
    (f) =>
      (f.startsWith('src/') || f === 'index.ts') &&
      /\.tsx?$/.test(f) &&
      !/\.test\.tsx?$|\/testing\//.test(f),
  );
  const importers = new Map<string, string[]>();
  for (const file of appFiles) {
    // A type-only import bundles nothing.
    const source = read(join(root, file)).replace(/^import\s+type\s[^;]*;/gm, '');
    for (const pkg of importedPackages(source)) {
      importers.set(pkg, [...(importers.get(pkg) ?? []), file]);
    }
  }
  const framework = new Set(['react', 'react-native']);
  const sdks = [...importers]
    .filter(([pkg, files]) => !framework.has(pkg) && files.some((f) => PHONE_TWIN.test(f)))
    .map(([pkg, files]) => {
      expect(
        files.length === 1,
        `${pkg} is imported by ${files.join(', ')}, not by its one platform module`,
      );
      // The phones whose bundles the importers reach: a plain or native module reaches both.
      const phones = files.map((f) => PHONE_TWIN.exec(f)?.[1] ?? 'native');
      return { pkg, files, phones };
    });

  for (const platform of ['ios', 'android']) {
    expect(
      readdirSync(join(exportDir, '_expo/static/js', platform)).some(
        (f) => f.startsWith('index-') && f.endsWith('.hbc'),
      ),
      `${platform} bundle is not Hermes bytecode`,
    );
    const sources = bundleSources(exportDir, platform);
    const holds = (twin: string, suffix: string) =>
      sources.some((s) => s.startsWith(`${twin}.${suffix}.`));
    for (const twin of twins) {
      const own = twinFile(twin, platform);
      const web = sources.some((s) => new RegExp(`^${twin}\\.tsx?$`).test(s));
      // A module that nothing on this phone imports is in neither form.
      const reached = web || PHONE_SUFFIXES.some((suffix) => holds(twin, suffix));
      if (own) expect(!reached || holds(twin, own), `${platform} bundle lacks ${twin}.${own}`);
      else failures.push(`${twin} has no ${platform} twin: ${platform} takes the web's`);
      expect(!web, `${platform} bundle holds the web twin ${twin}`);
      for (const other of PHONE_SUFFIXES.filter((suffix) => suffix !== own)) {
        expect(!holds(twin, other), `${platform} bundle holds ${twin}.${other}`);
      }
    }
    // The browser's renderer is some 177 kB of bytecode that a phone never runs.
    expect(
      !sources.some((s) => s.includes('node_modules/react-dom/')),
      `${platform} bundle holds react-dom, the browser's renderer`,
    );
    // An SDK that only the other phone's twin imports stays out, with its native module's throw.
    for (const { pkg, files, phones } of sdks) {
      if (phones.some((phone) => phone === 'native' || phone === platform)) continue;
      expect(
        !sources.some((s) => s.includes(`node_modules/${pkg}/`)),
        `${platform} bundle holds ${pkg}, which only ${files.join(', ')} imports`,
      );
    }
  }
  const web = bundleSources(exportDir, 'web');
  for (const twin of twins) {
    for (const suffix of PHONE_SUFFIXES) {
      expect(
        !web.some((s) => s.startsWith(`${twin}.${suffix}.`)),
        `web bundle holds ${twin}.${suffix}`,
      );
    }
  }
  for (const { pkg } of sdks) {
    expect(
      !web.some((s) => s.includes(`node_modules/${pkg}/`)),
      `web bundle holds the phone SDK ${pkg}`,
    );
  }
  if (sdks.length === 0) failures.push('no phone SDK found in the phone twins of src/platform');
}
