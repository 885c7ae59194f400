/**
 * `QVI18N`: the language of the page, chosen once at start from the address's "lang" parameter or
 * the stored choice (English otherwise, never the device's language), its translation tables and
 * the wrapped text operations of the drawing surfaces.
 */
import { LANG_KEY, LANGUAGES, isLangCode, type LangCode } from './languages.ts';
import { createTranslator } from './translator.ts';
import { wrapTextOps } from './wrap.ts';
import type { KeyValue } from '../platform/storage.ts';

export interface I18nApi {
  t(text: unknown): unknown;
  load(data: unknown): void;
  readonly lang: LangCode;
  readonly languages: ReadonlyArray<{ code: LangCode; name: string }>;
  set(code: unknown): void;
}

/** What the layer needs of the page; tests give their own. */
export interface I18nEnv {
  store: KeyValue;
  param(name: string): string | null;
  reload(): void;
  setPageLanguage(code: string): void;
  /** The 2D context prototypes whose text operations are wrapped. */
  prototypes: object[];
}

/** The language asked for by the address, stored for later starts, then the stored one. */
function chooseLanguage(env: I18nEnv): LangCode {
  const asked = env.param('lang');
  const code = typeof asked === 'string' && /^[a-z]{2}/.test(asked) ? asked.slice(0, 2) : '';
  if (isLangCode(code)) env.store.set(LANG_KEY, code);
  const stored = env.store.get(LANG_KEY);
  return isLangCode(stored) ? stored : 'en';
}

/**
 * The layer for the page's language. Until `arrived` is called (the translations are loaded, or
 * will not come), a language other than English holds back drawn texts with letters.
 */
export function createI18n(env: I18nEnv): { api: I18nApi; arrived(): void } {
  const lang = chooseLanguage(env);
  const translator = createTranslator(lang);
  const english = lang === 'en';
  let waiting = !english;
  const translate = (text: string): string => translator.t(text) as string;
  for (const proto of env.prototypes) wrapTextOps(proto, { translate, english, held: () => waiting });
  if (!english) env.setPageLanguage(lang);
  const languages = Object.freeze(LANGUAGES.map((l) => Object.freeze({ code: l.code, name: l.name })));
  const api: I18nApi = Object.freeze({
    t: translator.t,
    load: translator.load,
    lang,
    languages,
    set(code: unknown): void {
      if (!isLangCode(code) || code === lang) return;
      // A choice that cannot be stored would come back as the same language after the reload.
      if (env.store.set(LANG_KEY, code)) env.reload();
    },
  });
  return {
    api,
    arrived() {
      waiting = false;
    },
  };
}
