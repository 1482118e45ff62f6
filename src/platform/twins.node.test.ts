// twins.check.ts compares each platform module's twins, but only those it lists: a new pair left
// out would go unchecked. Every twin in this folder must be listed there.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = __dirname;
const PHONE_TWIN = /^(\w+)\.(native|android|ios)\.tsx?$/;

it('lists every pair of twins in this folder for the type-check', () => {
  const checked = readFileSync(join(folder, 'twins.check.ts'), 'utf8');
  const imported = new Set(
    [...checked.matchAll(/import type \* as \w+ from '\.\/([\w.]+)'/g)].map(([, path]) => path),
  );
  const unlisted = readdirSync(folder)
    .flatMap((file) => {
      const twin = PHONE_TWIN.exec(file);
      return twin ? [twin[1], `${twin[1]}.${twin[2]}`] : [];
    })
    .filter((module) => !imported.has(module));
  expect([...new Set(unlisted)]).toEqual([]);
});
