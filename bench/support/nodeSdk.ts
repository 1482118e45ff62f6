// Lets the app's own storage code run in plain Node, outside Jest: the two SDKs it reaches are
// swapped at their edge, so the chat store, the SQLite seam and its statement queue run unchanged.
// expo-sqlite becomes better-sqlite3 on a file, expo-crypto becomes node:crypto. Import this module
// before any app module.
import Module from 'node:module';
import path from 'node:path';

const replacements: Record<string, string> = {
  'expo-sqlite': path.join(__dirname, 'expoSqliteFile.ts'),
  'expo-crypto': path.join(__dirname, 'expoCryptoNode.ts'),
};

type Resolve = (this: unknown, request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request, ...rest) {
  return resolve.call(this, replacements[request] ?? request, ...rest);
};
