export { startI18n } from './start.ts';
export { createI18n, type I18nApi, type I18nEnv } from './layer.ts';
export { createTranslator, type CatalogueData } from './translator.ts';
export { LANGUAGES, LANG_KEY, SQUEEZE, type LangCode } from './languages.ts';
