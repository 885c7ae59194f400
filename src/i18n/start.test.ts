// @vitest-environment happy-dom
// The layer's start on a page: it offers `QVI18N` at once, fetches only its own language's
// catalogue, holds drawn texts back until that has arrived, and never starts twice.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { startI18n } from './start.ts';
import type { I18nApi } from './layer.ts';
import { stubSurfaceKind } from './test-surface.ts';

const g = globalThis as unknown as { QVI18N?: I18nApi };

// Each test needs a page without a layer: a `QVI18N` left behind would make the next `startI18n`
// return at once, and a stored language would decide what it starts in.
afterEach(() => {
  vi.unstubAllGlobals();
  delete g.QVI18N;
  localStorage.clear();
  document.documentElement.lang = 'en';
});

describe('starting the layer', () => {
  test('a stored language: offered at once, texts held back until its catalogue has arrived', async () => {
    localStorage.setItem('qvp-lang', 'es');
    // The surface has to be stubbed before the start, because the prototypes to wrap are collected
    // once, inside `startI18n`.
    const { ctx, drawn } = stubSurfaceKind();
    startI18n();
    const api = g.QVI18N!;
    expect(api.lang).toBe('es');
    expect(document.documentElement.lang).toBe('es');
    // A held text is dropped, not queued, so this call never shows up in `drawn`. "12" has no
    // letter to translate and goes through.
    ctx.fillText('TAP TO PLAY');
    ctx.fillText('12');
    // The catalogue comes through a dynamic import, so the test polls until `t` answers in
    // Spanish.
    await vi.waitFor(() => expect(api.t('TAP TO PLAY')).toBe('TOCA PARA JUGAR'));
    ctx.fillText('TAP TO PLAY');
    expect(drawn).toEqual(['12', 'TOCA PARA JUGAR']);
    expect(api.t('Signed in as Ana · coins, progress and looks sync')).toBe(
      'Sesión iniciada como Ana · monedas, progreso y estilos sincronizados',
    );
  });

  test('English draws at once and loads nothing', () => {
    const { ctx, drawn } = stubSurfaceKind();
    startI18n();
    ctx.fillText('TAP TO PLAY');
    expect(g.QVI18N!.lang).toBe('en');
    expect(g.QVI18N!.t('TAP TO PLAY')).toBe('TAP TO PLAY');
    expect(drawn).toEqual(['TAP TO PLAY']);
  });

  test('a layer already on the page is left as it is', () => {
    const other = { t: (s: unknown) => s } as unknown as I18nApi;
    g.QVI18N = other;
    // Were the start to go on, this stored choice would put a Turkish layer in place of `other`.
    localStorage.setItem('qvp-lang', 'tr');
    startI18n();
    expect(g.QVI18N).toBe(other);
  });
});
