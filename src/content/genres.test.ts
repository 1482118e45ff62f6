import * as content from './genres';
import {
  fectchGenres,
  getGenres,
  GENRES_AR,
  GENRES_EN,
  GENRES_ES,
  GENRES_FR,
  GENRES_HI,
  GENRES_JA,
  GENRES_RU,
  GENRES_ZH,
} from './genres';
import type { Catalogue } from './types';

// The structure every language must share, so that the chat's example sets
// point at the same tasks whichever catalogue is current.
const TASK_COUNTS = [6, 7, 5, 3];
const RAND = [
  [[0, 1, 2], [0, 1, 4], [1, 2, 4], [3], [5]],
  [
    [0, 1, 2],
    [0, 1, 3],
    [0, 1, 4],
    [0, 1, 5],
    [0, 1, 6],
    [1, 2, 3],
    [1, 2, 4],
    [1, 2, 5],
    [1, 2, 6],
    [2, 3, 4],
    [2, 3, 5],
    [2, 3, 6],
    [3, 4, 5],
    [3, 4, 6],
    [4, 5, 6],
  ],
  [
    [0, 1, 2],
    [0, 1, 3],
    [0, 1, 4],
    [1, 2, 3],
    [1, 2, 4],
    [2, 3, 4],
  ],
  [[0, 1, 2]],
];
// "Check code" shows its example alone, without a guide.
const NO_GUIDE = { genre: 0, task: 3 };

const CATALOGUES: [string, Catalogue, string[]][] = [
  ['en', GENRES_EN, ['Education', 'Entertainment', 'Idea/Business', 'Health']],
  ['hi', GENRES_HI, ['शिक्षा', 'मनोरंजन', 'विचार/व्यवसाय', 'स्वास्थ्य']],
  ['ar', GENRES_AR, ['تعليم', 'ترفيه', 'فكرة/عمل', 'صحة']],
  ['es', GENRES_ES, ['Educación', 'Entretenimiento', 'Idea/negocio', 'Salud']],
  ['ja', GENRES_JA, ['教育', 'エンターテイメント', 'アイデア/ビジネス', '健康']],
  ['fr', GENRES_FR, ['Éducation', 'Divertissement', 'Idée / entreprise', 'Santé']],
  ['ru', GENRES_RU, ['Образование', 'Развлечение', 'Идея/бизнес', 'Здоровье']],
  ['zh', GENRES_ZH, ['教育', '娱乐', '想法/业务', '健康']],
];

const EN_TITLES = [
  [
    'Create short essays',
    'Paraphrase a passage',
    'Correct your text',
    'Check code',
    'Translate',
    'Extract keyword in a passage',
  ],
  [
    'Create a social post',
    'Prepare for a party',
    'Convert text into emoji',
    'Compose a song',
    'Suggest something to entertain',
    'Find a movie',
    'Celebrate your birthday creativity',
  ],
  [
    'Create name for anything',
    'Become a writer',
    'Become an outstanding marketer',
    'Innovative idea for start up',
    'Promote your product',
  ],
  [
    'Build your own workout routine',
    'Discover how many calories in food',
    'How many calories you burn everyday',
  ],
];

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
  it.each(CATALOGUES)('%s has the shared genre layout', (_code, catalogue, names) => {
    expect(catalogue.map((genre) => genre.name)).toEqual(names);
    expect(catalogue.map((genre) => genre.tasks.length)).toEqual(TASK_COUNTS);
    expect(catalogue.map((genre) => genre.rand)).toEqual(RAND);
    for (const genre of catalogue) {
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

  it('holds the English task titles', () => {
    expect(GENRES_EN.map((genre) => genre.tasks.map((task) => task.title))).toEqual(EN_TITLES);
  });
});

describe('fectchGenres', () => {
  it('leaves the catalogue empty until a known code is selected', () => {
    jest.isolateModules(() => {
      // A fresh copy of the module, untouched by the selections of other tests.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./genres') as typeof import('./genres');
      expect(fresh.GENRES).toEqual([]);
      fresh.fectchGenres('');
      expect(fresh.GENRES).toEqual([]);
      expect(fresh.getGenres()).toEqual([]);
    });
  });

  it.each(CATALOGUES)('selects the catalogue itself for "%s"', (code, catalogue) => {
    fectchGenres(code);
    expect(content.GENRES).toBe(catalogue);
    expect(getGenres()).toBe(catalogue);
  });

  it.each([[''], ['xx'], ['EN'], ['en-US'], ['zh '], [undefined], [null]])(
    'keeps the current catalogue for %p',
    (code) => {
      fectchGenres('zh');
      fectchGenres(code);
      expect(content.GENRES).toBe(GENRES_ZH);
    },
  );

  it('hands out the same records when a code is selected twice', () => {
    fectchGenres('es');
    const first = content.GENRES;
    fectchGenres('es');
    expect(content.GENRES).toBe(first);
    expect(content.GENRES[0].tasks[0]).toBe(GENRES_ES[0].tasks[0]);
  });

  it('is seen by readers that look it up after a later selection', () => {
    const readCurrent = () => content.GENRES;
    fectchGenres('en');
    expect(readCurrent()).toBe(GENRES_EN);
    fectchGenres('fr');
    expect(readCurrent()).toBe(GENRES_FR);
    expect(getGenres()).toBe(GENRES_FR);
  });
});
