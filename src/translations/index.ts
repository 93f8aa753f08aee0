import { TRANSLATIONS_en } from './en';
import { TRANSLATIONS_fr } from './fr';
import { TRANSLATIONS_ru } from './ru';

/** The supported languages, in the order of the language select's options. */
export const LANGUAGE_CODES = ['en', 'fr', 'ru'] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** The string table of each supported language; English is the fallback. */
export const STRING_TABLES: Record<LanguageCode, Readonly<Record<string, string>>> = {
  en: TRANSLATIONS_en,
  fr: TRANSLATIONS_fr,
  ru: TRANSLATIONS_ru,
};
