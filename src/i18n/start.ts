/**
 * The layer's start on the page: once per page, before any other script draws a text. It offers
 * `QVI18N` at once and loads its language's catalogue as soon as it has arrived.
 */
import { fetchCatalogue } from './catalogue/index.ts';
import { createI18n } from './layer.ts';
import { layer } from '../platform/guard.ts';
import { textContextPrototypes } from '../platform/canvas.ts';
import { queryParam, reloadPage, setPageLanguage } from '../platform/page.ts';
import { storage } from '../platform/storage.ts';

/**
 * How long drawn texts may be held back while the translations arrive, as a browser holds text
 * back while its font loads; after that they show in English rather than not at all.
 */
export const HOLD_MS = 3000;

export function startI18n(): void {
  if (layer('QVI18N')) return;
  const { api, arrived } = createI18n({
    store: storage.top,
    param: queryParam,
    reload: reloadPage,
    setPageLanguage,
    prototypes: textContextPrototypes(),
  });
  (globalThis as Record<string, unknown>).QVI18N = api;
  if (api.lang === 'en') return;
  const timer = setTimeout(arrived, HOLD_MS);
  fetchCatalogue(api.lang)
    .then((calls) => {
      for (const data of calls) api.load(data);
    })
    .catch(() => {
      /* without its translations the page shows English */
    })
    .finally(() => {
      clearTimeout(timer);
      arrived();
    });
}
