import type { Catalogue } from './types';
import { GENRES_AR } from './catalogue/ar';
import { GENRES_EN } from './catalogue/en';
import { GENRES_ES } from './catalogue/es';
import { GENRES_FR } from './catalogue/fr';
import { GENRES_HI } from './catalogue/hi';
import { GENRES_JA } from './catalogue/ja';
import { GENRES_RU } from './catalogue/ru';
import { GENRES_ZH } from './catalogue/zh';

export const LOCALE_EN = 'en';
export const LOCALE_HI = 'hi';
export const LOCALE_AR = 'ar';
export const LOCALE_ES = 'es';
export const LOCALE_JA = 'ja';
export const LOCALE_FR = 'fr';
export const LOCALE_RU = 'ru';
export const LOCALE_ZH = 'zh';

export type Locale =
  | typeof LOCALE_EN
  | typeof LOCALE_HI
  | typeof LOCALE_AR
  | typeof LOCALE_ES
  | typeof LOCALE_JA
  | typeof LOCALE_FR
  | typeof LOCALE_RU
  | typeof LOCALE_ZH;

export { GENRES_AR, GENRES_EN, GENRES_ES, GENRES_FR, GENRES_HI, GENRES_JA, GENRES_RU, GENRES_ZH };

const CATALOGUES: readonly (readonly [Locale, Catalogue])[] = [
  [LOCALE_EN, GENRES_EN],
  [LOCALE_HI, GENRES_HI],
  [LOCALE_AR, GENRES_AR],
  [LOCALE_ES, GENRES_ES],
  [LOCALE_JA, GENRES_JA],
  [LOCALE_FR, GENRES_FR],
  [LOCALE_RU, GENRES_RU],
  [LOCALE_ZH, GENRES_ZH],
];

/**
 * The current catalogue. A live binding: read it at the moment of use (or call
 * getGenres) rather than keeping a copy, so a language change reaches every screen.
 */
export let GENRES: Catalogue = [];

export function getGenres(): Catalogue {
  return GENRES;
}

/** Selects the catalogue of an exact locale code; anything else keeps the current one. */
export function fectchGenres(code: string | null | undefined): void {
  const match = CATALOGUES.find(([locale]) => locale === code);
  if (match) GENRES = match[1];
}
