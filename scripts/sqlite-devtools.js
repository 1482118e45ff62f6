// @ts-check
// expo-sqlite's development-tools client (the database inspector's end in the app) does nothing
// unless __DEV__, yet a release bundle would still carry it, with expo/devtools and await-lock
// behind it. Release bundles get the stand-in beside this file instead.
const { join } = require('node:path');

const CLIENT = /[\\/]node_modules[\\/]expo-sqlite[\\/]build[\\/]SQLiteDevToolsClient\.js$/;
const STAND_IN = join(__dirname, 'sqlite-devtools-off.js');

/**
 * Wraps a Metro resolver: outside development, the client's module resolves to the stand-in.
 * @param {import('metro-resolver').CustomResolver} resolve
 * @returns {import('metro-resolver').CustomResolver}
 */
function withoutSqliteDevTools(resolve) {
  return (context, moduleName, platform) => {
    const resolution = resolve(context, moduleName, platform);
    if (!context.dev && resolution.type === 'sourceFile' && CLIENT.test(resolution.filePath)) {
      return { type: 'sourceFile', filePath: STAND_IN };
    }
    return resolution;
  };
}

module.exports = { STAND_IN, withoutSqliteDevTools };
