import type { Catalogue } from './types';

import type { Locale } from './locales';

export * from './locales';

type CatalogueModule = Record<string, Catalogue>;

// The browser loads only the chosen language: each catalogue a chunk of its own (the web build
// splits at import()), fetched when chosen. Phones keep all eight in their bundle, as they must
// work offline in any language; Expo's Babel preset writes the platform in, so each bundle keeps
// one of the two tables.
const LOADERS: Record<Locale, () => Promise<CatalogueModule>> =
  process.env.EXPO_OS === 'web'
    ? {
        en: () => import('./catalogue/en'),
        hi: () => import('./catalogue/hi'),
        ar: () => import('./catalogue/ar'),
        es: () => import('./catalogue/es'),
        ja: () => import('./catalogue/ja'),
        fr: () => import('./catalogue/fr'),
        ru: () => import('./catalogue/ru'),
        zh: () => import('./catalogue/zh'),
      }
    : {
        /* eslint-disable @typescript-eslint/no-require-imports */
        en: async () => require('./catalogue/en'),
        hi: async () => require('./catalogue/hi'),
        ar: async () => require('./catalogue/ar'),
        es: async () => require('./catalogue/es'),
        ja: async () => require('./catalogue/ja'),
        fr: async () => require('./catalogue/fr'),
        ru: async () => require('./catalogue/ru'),
        zh: async () => require('./catalogue/zh'),
        /* eslint-enable @typescript-eslint/no-require-imports */
      };

const isLocale = (code: unknown): code is Locale =>
  typeof code === 'string' && Object.hasOwn(LOADERS, code);

/** The catalogues loaded so far, by locale. */
const loaded = new Map<Locale, Catalogue>();
/** Loads under way or done; a failed one is forgotten, so that the next asking tries again. */
const loading = new Map<Locale, Promise<boolean>>();

/**
 * The current catalogue. A live binding: read it at the moment of use (or call
 * getGenres) rather than keeping a copy, so a language change reaches every screen.
 */
export let GENRES: Catalogue = [];

export function getGenres(): Catalogue {
  return GENRES;
}

/** Selects the loaded catalogue of an exact locale code; anything else keeps the current one. */
export function fectchGenres(code: string | null | undefined): void {
  const catalogue = isLocale(code) ? loaded.get(code) : undefined;
  if (catalogue) GENRES = catalogue;
}

/**
 * Loads the catalogue of an exact locale code, without selecting it; whether it is loaded. A load
 * that fails (the browser offline before the language's chunk was kept) leaves the catalogues as
 * they were. Never rejects.
 */
export function loadCatalogue(code: string | null | undefined): Promise<boolean> {
  if (!isLocale(code)) return Promise.resolve(false);
  let pending = loading.get(code);
  if (!pending) {
    pending = LOADERS[code]().then(
      (module) => {
        loaded.set(code, module[`GENRES_${code.toUpperCase()}`]);
        return true;
      },
      (error: unknown) => {
        loading.delete(code);
        console.log(`The ${code} catalogue did not load.`, error);
        return false;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/** Loads the catalogue of a locale code and selects it; the current one stays if it fails. */
export async function loadGenres(code: string | null | undefined): Promise<void> {
  await loadCatalogue(code);
  fectchGenres(code);
}
