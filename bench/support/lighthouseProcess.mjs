// One Lighthouse run for bench/lighthouse.ts, under plain node: Lighthouse sends some of its own
// functions into the page as text, and the TypeScript loader the benchmarks run under would add
// helpers to them that the page lacks. Takes the page's address, Chromium's debugging port and the
// categories; prints the categories' scores and the audits' numeric values as JSON.
import lighthouse from 'lighthouse';

const [url, port, categories] = process.argv.slice(2);
const result = await lighthouse(url, {
  port: Number(port),
  output: 'json',
  logLevel: 'error',
  onlyCategories: categories.split(','),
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
process.stdout.write(JSON.stringify({ scores, audits }));
