// The app's own Metro settings (resolver and all), for a project of one file: only what names the
// project's folder is its own, and the app's packages are found from here.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '..', '..');
const app = require(path.join(root, 'metro.config.js'));
const own = getDefaultConfig(__dirname);

module.exports = {
  ...app,
  projectRoot: own.projectRoot,
  server: { ...app.server, unstable_serverRoot: own.server.unstable_serverRoot },
  watchFolders: [root],
  resolver: { ...app.resolver, nodeModulesPaths: [path.join(root, 'node_modules')] },
};
