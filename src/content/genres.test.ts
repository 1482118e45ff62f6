import * as content from './genres';
import { GENRES_AR } from './catalogue/ar';
import { GENRES_EN } from './catalogue/en';
import { GENRES_ES } from './catalogue/es';
import { GENRES_FR } from './catalogue/fr';
import { GENRES_HI } from './catalogue/hi';
import { GENRES_JA } from './catalogue/ja';
import { GENRES_RU } from './catalogue/ru';
import { GENRES_ZH } from './catalogue/zh';
import { fectchGenres, getGenres, loadGenres } from './genres';
import type { Catalogue } from './types';

// "Check code" shows its example alone, without a guide.
const NO_GUIDE = { genre: 0, task: 3 };

const CATALOGUES: [string, Catalogue][] = [
  ['en', GENRES_EN],
  ['hi', GENRES_HI],
  ['ar', GENRES_AR],
  ['es', GENRES_ES],
  ['ja', GENRES_JA],
  ['fr', GENRES_FR],
  ['ru', GENRES_RU],
  ['zh', GENRES_ZH],
];

/** What every language must share, so that the chat's example sets point at the same tasks. */
const layoutOf = (catalogue: Catalogue) =>
  catalogue.map((genre) => ({ tasks: genre.tasks.length, rand: genre.rand }));

const MARKDOWN = ['**', '##', '```'];

/** Collects one readable line per faulty task, so a bad entry is named in the failure. */
function taskProblems(catalogue: Catalogue): string[] {
  const problems: string[] = [];
  catalogue.forEach((genre, g) => {
    genre.tasks.forEach((task, t) => {
      const at = `genre ${g} task ${t}`;
      const withoutGuide = g === NO_GUIDE.genre && t === NO_GUIDE.task;
      const keys = withoutGuide
        ? ['title', 'description', 'example']
        : ['title', 'description', 'guide', 'example'];
      if (JSON.stringify(Object.keys(task)) !== JSON.stringify(keys)) {
        problems.push(`${at}: fields ${Object.keys(task).join(',')}`);
      }
      if (!withoutGuide && !(typeof task.guide === 'string' && task.guide.trim())) {
        problems.push(`${at}: empty guide`);
      }
      const texts = {
        title: task.title,
        description: task.description,
        q: task.example?.q,
        a: task.example?.a,
      };
      for (const [field, text] of Object.entries(texts)) {
        if (typeof text !== 'string' || !text.trim()) problems.push(`${at}: empty ${field}`);
      }
      const marker = MARKDOWN.find((m) => task.example?.a?.includes(m));
      if (marker) problems.push(`${at}: markdown "${marker}" in answer`);
    });
  });
  return problems;
}

describe('catalogues', () => {
  it.each(CATALOGUES)('%s has the genre layout of the English one', (_code, catalogue) => {
    expect(layoutOf(catalogue)).toEqual(layoutOf(GENRES_EN));
    expect(catalogue.filter((genre) => !genre.name.trim())).toEqual([]);
  });

  it('draws each example set from its own genre’s tasks', () => {
    for (const genre of GENRES_EN) {
      expect(genre.rand.length).toBeGreaterThan(0);
      for (const set of genre.rand) {
        expect(set.length).toBeGreaterThan(0);
        for (const position of set) {
          expect(Number.isInteger(position)).toBe(true);
          expect(position).toBeGreaterThanOrEqual(0);
          expect(position).toBeLessThan(genre.tasks.length);
        }
      }
    }
  });

  it.each(CATALOGUES)('%s has complete plain-text tasks', (_code, catalogue) => {
    expect(taskProblems(catalogue)).toEqual([]);
  });
});

describe('loadGenres and fectchGenres', () => {
  it('leaves the catalogue empty until a known code is loaded', async () => {
    let fresh: typeof import('./genres') | undefined;
    jest.isolateModules(() => {
      // A fresh copy of the module, untouched by the selections of other tests.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./genres') as typeof import('./genres');
    });
    expect(fresh!.GENRES).toEqual([]);
    await fresh!.loadGenres('');
    // Selecting a language not loaded yet keeps the current catalogue.
    fresh!.fectchGenres('en');
    expect(fresh!.GENRES).toEqual([]);
    expect(fresh!.getGenres()).toEqual([]);
  });

  it.each(CATALOGUES)('selects the catalogue itself for "%s"', async (code, catalogue) => {
    await loadGenres(code);
    expect(content.GENRES).toBe(catalogue);
    expect(getGenres()).toBe(catalogue);
  });

  it.each([[''], ['xx'], ['EN'], ['en-US'], ['zh '], [undefined], [null]])(
    'keeps the current catalogue for %p',
    async (code) => {
      await loadGenres('zh');
      await loadGenres(code);
      expect(content.GENRES).toBe(GENRES_ZH);
    },
  );

  it('hands out the same records when a code is selected twice', async () => {
    await loadGenres('es');
    const first = content.GENRES;
    await loadGenres('es');
    expect(content.GENRES).toBe(first);
    expect(content.GENRES[0].tasks[0]).toBe(GENRES_ES[0].tasks[0]);
  });

  it('is seen by readers that look it up after a later selection', async () => {
    const readCurrent = () => content.GENRES;
    await loadGenres('en');
    expect(readCurrent()).toBe(GENRES_EN);
    await loadGenres('fr');
    fectchGenres('en');
    expect(readCurrent()).toBe(GENRES_EN);
    fectchGenres('fr');
    expect(readCurrent()).toBe(GENRES_FR);
    expect(getGenres()).toBe(GENRES_FR);
  });
});
