// The benchmarks' own build of the web app: the app's build step into a folder of their own, so that
// a run neither replaces the build `npm start` serves nor races the browser tests rebuilding dist/.
import path from 'node:path';

import { buildWeb } from '../../scripts/build-web';

const folder = path.join(__dirname, '..', '..', 'build', 'bench-web');

/** Builds the app into the benchmarks' folder unless that build is fresh; resolves the folder. */
export function benchWebBuild(): string {
  return buildWeb({ report: 'stderr', dir: folder });
}
