// The temporary copy of the project that the checks build in, and the Expo commands they run there.
import { spawnSync, type StdioOptions } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { APP_ID, root } from './checking';

/** Runs the Expo CLI; its output is kept for the caller unless `stdio` says otherwise. */
export function expo(
  cwd: string,
  args: string[],
  env: Record<string, string> = {},
  stdio: StdioOptions = 'pipe',
) {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  return spawnSync(process.execPath, [cli, ...args], {
    cwd,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Not a store build unless a step says so, whatever the calling shell has set.
      EAS_BUILD_PROFILE: '',
      PARLORA_RELEASE: '',
      BUILD_NUMBER: '',
      ...env,
    },
    encoding: 'utf8',
    stdio,
  });
}

export function run(cwd: string, args: string[], env: Record<string, string> = {}): void {
  const result = expo(cwd, args, env);
  if (result.status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** The files git would check out (committed or new, not ignored, not deleted). */
export function projectFiles(): string[] {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter((file) => file && existsSync(join(root, file)));
}

/** A copy of the project's files, with node_modules linked. */
export function copyProject(files: readonly string[], to: string): void {
  for (const file of files) {
    mkdirSync(dirname(join(to, file)), { recursive: true });
    cpSync(join(root, file), join(to, file));
  }
  symlinkSync(join(root, 'node_modules'), join(to, 'node_modules'), 'dir');
}

// Well-formed, obviously fake: enough for the Firebase plugins and the Gradle/CocoaPods set-up.
export function writePlaceholders(dir: string): void {
  mkdirSync(join(dir, 'placeholders'));
  const project = 'parlora-placeholder';
  writeFileSync(
    join(dir, 'placeholders/google-services.json'),
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: project },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: APP_ID },
          },
          oauth_client: [],
          api_key: [{ current_key: 'placeholder' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  const entries = {
    API_KEY: 'placeholder',
    GCM_SENDER_ID: '000000000000',
    PLIST_VERSION: '1',
    BUNDLE_ID: APP_ID,
    PROJECT_ID: project,
    GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
  };
  writeFileSync(
    join(dir, 'placeholders/GoogleService-Info.plist'),
    '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict>' +
      Object.entries(entries)
        .map(([key, value]) => `<key>${key}</key><string>${value}</string>`)
        .join('') +
      '</dict></plist>\n',
  );
}
