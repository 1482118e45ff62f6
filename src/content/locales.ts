// The app's languages by locale code (the web build's page reads them too, to hint the stored
// one's catalogue).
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

export const LOCALES: readonly Locale[] = [
  LOCALE_EN,
  LOCALE_HI,
  LOCALE_AR,
  LOCALE_ES,
  LOCALE_JA,
  LOCALE_FR,
  LOCALE_RU,
  LOCALE_ZH,
];
