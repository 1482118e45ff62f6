// One Lighthouse run for bench/lighthouse.ts, under plain node: Lighthouse sends some of its own
// functions into the page as text, and the TypeScript loader the benchmarks run under would add
// helpers to them that the page lacks. Takes the page's address, Chromium's debugging port, the
// categories and, as `keep`, to keep the origin's storage (a returning visit); prints the
// categories' scores, the audits' numeric values and the failed audits of each category as JSON.
import lighthouse from 'lighthouse';

const [url, port, categories, storage] = process.argv.slice(2);
const result = await lighthouse(url, {
  port: Number(port),
  output: 'json',
  logLevel: 'error',
  onlyCategories: categories.split(','),
  disableStorageReset: storage === 'keep',
});
if (!result) throw new Error('Lighthouse gave no result.');
const { lhr } = result;
if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
const scores = Object.fromEntries(
  Object.entries(lhr.categories).map(([name, category]) => [name, (category.score ?? 0) * 100]),
);
const audits = Object.fromEntries(
  Object.entries(lhr.audits).map(([id, audit]) => [id, audit.numericValue ?? null]),
);
// An audit that counts towards its category's score and did not pass.
const failed = Object.fromEntries(
  Object.entries(lhr.categories).map(([name, category]) => [
    name,
    category.auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
      .map((ref) => ref.id),
  ]),
);
process.stdout.write(JSON.stringify({ scores, audits, failed }));
