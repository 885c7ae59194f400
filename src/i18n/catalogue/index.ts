/**
 * The catalogue, one language at a time: a page fetches only the translations of its own
 * language, and turns them into the data `load` takes, one call per group.
 */
import { GROUP_ORDER, type GroupPack, type LanguagePack } from './types.ts';
import type { CatalogueData } from '../translator.ts';
import type { Translated } from '../languages.ts';

type Module = Promise<{ default: LanguagePack }>;

const PACKS: Record<Translated, () => Module> = {
  es: () => import('./es.ts'),
  pt: () => import('./pt.ts'),
  id: () => import('./id.ts'),
  tr: () => import('./tr.ts'),
  hi: () => import('./hi.ts'),
};

/** One group of one language as `load` takes it. */
export function groupData(lang: Translated, group: GroupPack): CatalogueData {
  return {
    strings: Object.fromEntries(Object.entries(group.strings).map(([en, text]) => [en, { [lang]: text }])),
    patterns: Object.entries(group.patterns).map(([en, text]) => ({ en, [lang]: text })),
  };
}

/** The `load` calls of a language's catalogue, in order. */
export function catalogueData(lang: Translated, pack: LanguagePack): CatalogueData[] {
  return GROUP_ORDER.map((name) => groupData(lang, pack[name]));
}

/** Fetches a language's translations. */
export async function fetchCatalogue(lang: Translated): Promise<CatalogueData[]> {
  return catalogueData(lang, (await PACKS[lang]()).default);
}
