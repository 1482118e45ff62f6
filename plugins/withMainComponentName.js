// Expo's templates start the component "main"; Parlora registers itself as "Parlora", so the native
// start-up code must start that name.
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

function withMainComponentName(config, { name }) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)\s*(:\s*String)?\s*=\s*"[^"]*"/,
      `getMainComponentName(): String = "${name}"`,
    );
    if (!mod.modResults.contents.includes(`"${name}"`)) {
      throw new Error('withMainComponentName: getMainComponentName not found in MainActivity');
    }
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    const src = mod.modResults.contents;
    const next = src.replace(/withModuleName:\s*"[^"]*"/, `withModuleName: "${name}"`);
    if (next === src && !src.includes(`withModuleName: "${name}"`)) {
      throw new Error('withMainComponentName: withModuleName not found in AppDelegate');
    }
    mod.modResults.contents = next;
    return mod;
  });
  return config;
}

module.exports = withMainComponentName;
