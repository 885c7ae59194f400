// The layer's start and its interface. Invariants: the language is English unless the address or
// a stored choice names one of the six; a choice is stored before the page reloads, and nothing
// reloads without a change of language.
import { describe, expect, test, vi } from 'vitest';
import { createI18n, type I18nEnv } from './layer.ts';
import { LANG_KEY } from './languages.ts';
import type { KeyValue } from '../platform/storage.ts';

/**
 * An in-memory `KeyValue` that also exposes its map, so a test can look at what was stored. With
 * `writable` false it still reads its initial entries but refuses every write.
 */
function memoryStore(
  initial: Record<string, string> = {},
  writable = true,
): KeyValue & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A map answers undefined for a missing key; the `??` turns that into the null that the tests'
    // other store also gives.
    get: (k) => data.get(k) ?? null,
    // When not writable, `&&` stops before the comma expression, so nothing is written and the
    // answer is false. Otherwise the entry is written and the comma yields true, the answer `set`
    // in the layer needs before it reloads.
    set: (k, v) => writable && (data.set(k, v), true),
    // `Map.delete` answers false for an absent key; `|| true` makes that count as a success too.
    remove: (k) => data.delete(k) || true,
    keys: () => [...data.keys()],
  };
}

/**
 * Builds a layer from a query string and returns it with its environment and store. With no
 * prototypes no drawing surface is wrapped, and passing the same store twice imitates a second
 * visit.
 */
function start(query: string, store = memoryStore()) {
  const env: I18nEnv = {
    store,
    param: (name) => new URLSearchParams(query).get(name),
    reload: vi.fn(),
    setPageLanguage: vi.fn(),
    prototypes: [],
  };
  return { ...createI18n(env), env, store };
}

describe('choosing the language at start', () => {
  // The address and the store are read by different rules. An asked "pt-BR" passes the
  // two-small-letters test and is cut to "pt", while "TR" and "t" fail it. A stored code is
  // compared whole, so a stored "pt-BR" gives English.
  test.each([
    ['nothing asked or stored', '', {}, 'en'],
    ['the address asks for Turkish', '?lang=tr', {}, 'tr'],
    ['as a later parameter', '?seed=4&lang=hi', {}, 'hi'],
    ['a code with a region', '?lang=pt-BR', {}, 'pt'],
    ['the address wins over the stored choice', '?lang=es', { [LANG_KEY]: 'id' }, 'es'],
    ['a stored choice', '', { [LANG_KEY]: 'id' }, 'id'],
    ['an unknown code in the address is ignored', '?lang=fr', { [LANG_KEY]: 'tr' }, 'tr'],
    ['so are capitals', '?lang=TR', {}, 'en'],
    ['and a single letter', '?lang=t', {}, 'en'],
    ['a stored code that is not one of the six', '', { [LANG_KEY]: 'fr' }, 'en'],
    ['a stored code with a region', '', { [LANG_KEY]: 'pt-BR' }, 'en'],
    ['a stored code as JSON', '', { [LANG_KEY]: '"es"' }, 'en'],
  ])('%s', (_name, query, stored, want) => {
    expect(start(query, memoryStore(stored)).api.lang).toBe(want);
  });

  test('"?lang=tr" is stored, and later starts stay Turkish without it', () => {
    const store = memoryStore();
    start('?lang=tr', store);
    expect(store.data.get(LANG_KEY)).toBe('tr');
    // The query is empty this time, so Turkish can only come from what the first start stored.
    expect(start('', store).api.lang).toBe('tr');
  });

  test('storage that cannot be read leaves the page English', () => {
    // The asked code is not used directly but written and then read back. With this store "es" is
    // lost on the way, so even an address that names a language ends in English.
    const broken: KeyValue = { get: () => null, set: () => false, remove: () => false, keys: () => [] };
    expect(start('', broken as ReturnType<typeof memoryStore>).api.lang).toBe('en');
    expect(start('?lang=es', broken as ReturnType<typeof memoryStore>).api.lang).toBe('en');
  });

  test("the page's declared language follows, except for English", () => {
    expect(start('?lang=hi').env.setPageLanguage).toHaveBeenCalledWith('hi');
    expect(start('').env.setPageLanguage).not.toHaveBeenCalled();
  });
});

describe('the interface', () => {
  test('lists the six languages in order, by the names they give themselves', () => {
    expect(start('').api.languages).toEqual([
      { code: 'en', name: 'English' },
      { code: 'es', name: 'Español' },
      { code: 'pt', name: 'Português' },
      { code: 'id', name: 'Indonesia' },
      { code: 'tr', name: 'Türkçe' },
      { code: 'hi', name: 'हिन्दी' },
    ]);
  });

  test.each([
    ['the current code', 'tr', false],
    ['an unknown code', 'fr', false],
    ['something that is not a code', 7, false],
    ['another language', 'es', true],
    ['English', 'en', true],
  ])('set with %s', (_name, code, reloads) => {
    // This start also stores "tr", which is why the cases that change nothing still expect "tr" in
    // the store.
    const { api, env, store } = start('?lang=tr');
    api.set(code);
    expect(env.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(store.data.get(LANG_KEY)).toBe(reloads ? code : 'tr');
  });

  test('set does not reload when the choice cannot be stored', () => {
    // Readable but not writable: the start finds "tr", and only the later `set` fails.
    const store = memoryStore({ [LANG_KEY]: 'tr' }, false);
    const { api, env } = start('', store);
    api.set('es');
    expect(env.reload).not.toHaveBeenCalled();
  });

  test('t and load work through the interface object, which cannot be changed', () => {
    const { api } = start('?lang=es');
    api.load({ strings: { SCORE: { es: 'PUNTOS' } } });
    expect(api.t('SCORE')).toBe('PUNTOS');
    // The object is frozen, and module code runs in strict mode, where assigning to a frozen
    // property throws instead of being ignored.
    expect(() => {
      (api as { lang: string }).lang = 'hi';
    }).toThrow();
  });
});
