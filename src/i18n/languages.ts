/** The six languages the page can show, in the order the language card lists them. */

export const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
  { code: 'pt', name: 'Português' },
  { code: 'id', name: 'Indonesia' },
  { code: 'tr', name: 'Türkçe' },
  { code: 'hi', name: 'हिन्दी' },
] as const;

export type LangCode = (typeof LANGUAGES)[number]['code'];

/** The languages that have translations (every one but English). */
export type Translated = Exclude<LangCode, 'en'>;

/** Where the chosen language's code is stored. */
export const LANG_KEY = 'qvp-lang';

/** A translation is never drawn, nor reported as measured, wider than this many English widths. */
export const SQUEEZE = 1.3;

export function isLangCode(value: unknown): value is LangCode {
  return typeof value === 'string' && LANGUAGES.some((l) => l.code === value);
}
