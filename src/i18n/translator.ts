/**
 * The lookup tables of one language and the translation of a text through them: the exact table,
 * the table of upper-cased English texts and the pattern list. English builds nothing and
 * translates nothing. Every text drawn passes here each frame, so answers are remembered until
 * the tables next grow.
 */
import { applyPattern, compilePattern, type Pattern } from './pattern.ts';

/** Catalogue data as `load` takes it: translations by English text, and patterns. */
export interface CatalogueData {
  strings?: Record<string, Record<string, string>>;
  patterns?: Array<{ en: string } & Record<string, string>>;
}

export interface Translator {
  /** The text in the current language, or the value itself. */
  t(value: unknown): unknown;
  load(data: unknown): void;
  /** Whether a text (or its trimmed form) has a translation. */
  knows(text: string): boolean;
}

const LETTER = /[A-Za-z]/;
const CAPITAL = /[A-Z]/;
/** Remembered answers beyond this many are forgotten at once (texts with ever-new numbers). */
const MEMORY = 4000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function createTranslator(lang: string): Translator {
  const english = lang === 'en';
  const exact = new Map<string, string>();
  const upper = new Map<string, string>();
  const patterns: Pattern[] = [];
  // A found translation, or null for a text known to have none.
  const memory = new Map<string, string | null>();

  const upperCase = (text: string): string => {
    try {
      return text.toLocaleUpperCase(lang);
    } catch {
      return text.toUpperCase();
    }
  };

  function search(text: string): string | undefined {
    const found = exact.get(text);
    if (found !== undefined) return found;
    if (text.length > 1 && CAPITAL.test(text) && text === text.toUpperCase()) {
      const capital = upper.get(text);
      if (capital !== undefined) return upperCase(capital);
    }
    for (const p of patterns) {
      const out = applyPattern(p, text, translate);
      if (out !== undefined) return out;
    }
    return undefined;
  }

  function lookup(text: string): string | undefined {
    const known = memory.get(text);
    if (known !== undefined) return known ?? undefined;
    const found = search(text);
    if (memory.size >= MEMORY) memory.clear();
    memory.set(text, found ?? null);
    return found;
  }

  /**
   * The translation of a text, or undefined: tried whole, then without its outer white space. A
   * single character and a text without a Latin letter (digits, signs) are never translated.
   */
  function find(text: string): string | undefined {
    if (english || text.length < 2 || !LETTER.test(text)) return undefined;
    const whole = lookup(text);
    if (whole !== undefined) return whole;
    const inner = text.trim();
    if (!inner || inner === text) return undefined;
    const found = lookup(inner);
    if (found === undefined) return undefined;
    const lead = text.slice(0, text.indexOf(inner));
    return lead + found + text.slice(lead.length + inner.length);
  }

  function translate(text: string): string {
    return find(text) ?? text;
  }

  function load(data: unknown): void {
    if (english || !isRecord(data)) return;
    const { strings, patterns: list } = data;
    if (isRecord(strings)) {
      for (const [en, all] of Object.entries(strings)) {
        if (!isRecord(all)) continue;
        const text = all[lang];
        if (typeof text !== 'string' || !text) continue;
        exact.set(en, text);
        const capital = en.toUpperCase();
        if (capital !== en) upper.set(capital, text);
      }
    }
    if (Array.isArray(list)) {
      for (const entry of list as unknown[]) {
        if (!isRecord(entry)) continue;
        const { en } = entry;
        const text = entry[lang];
        if (typeof en !== 'string' || typeof text !== 'string' || !text) continue;
        const p = compilePattern(en, text);
        if (p) patterns.push(p);
      }
    }
    memory.clear();
  }

  return {
    t: (value) => (typeof value === 'string' ? translate(value) : value),
    load,
    knows: (text) => find(text) !== undefined,
  };
}
