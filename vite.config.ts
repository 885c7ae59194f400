import { defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The page's scripts, one per layer, in load order: each later one may rely on the globals of
 * the earlier ones, and a page without one of the layers still runs.
 */
export const LAYER_SCRIPTS = ['i18n', 'profile', 'meta', 'account', 'startup', 'game'] as const;

/** Builds every layer as its own entry and lists their scripts in the page, in order. */
function layerScripts(): Plugin {
  return {
    name: 'tallyway-layer-scripts',
    config: () => ({
      build: {
        rollupOptions: {
          input: Object.fromEntries([
            ['index', 'index.html'],
            ...LAYER_SCRIPTS.map((name) => [name, `src/entries/${name}.ts`]),
          ]),
        },
      },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return LAYER_SCRIPTS.map((name) => {
          let src = `/src/entries/${name}.ts`;
          if (ctx.bundle) {
            const chunk = Object.values(ctx.bundle).find(
              (c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry && c.name === name,
            );
            if (!chunk) throw new Error(`no built script for the ${name} layer`);
            src = `/${chunk.fileName}`;
          }
          return {
            tag: 'script',
            attrs: { type: 'module', src, 'data-layer': name },
            injectTo: 'body' as const,
          };
        });
      },
    },
  };
}

/** What reaches past the cache to the network only: the account service, its portal pages, the photo. */
const NETWORK_ONLY = /^\/(api|account|privacy)(\/|$|\?)/;

/**
 * Installable and playable with no connection: the manifest with the icons the icon step paints
 * (scripts/icons.ts, before the build), and a service worker that precaches the built page and
 * its assets and answers navigations from the cache. A new version waits until the game applies
 * it on the menu (src/platform/service-worker.ts); the page registers the worker itself.
 */
function installable(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      name: 'Tallyway',
      short_name: 'Tallyway',
      description: 'A number puzzle: drag a trail through touching tiles that adds up to the target.',
      // The walnut desk's deep brown, behind the splash and in the system bars.
      theme_color: '#241710',
      background_color: '#241710',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      categories: ['games', 'puzzle', 'entertainment'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // The large icons serve the installer, which fetches them online; offline needs none.
      globIgnores: ['icons/*-512.png'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [NETWORK_ONLY],
      cleanupOutdatedCaches: true,
      // The first worker takes the page it was installed from; later ones wait for the menu.
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => !sameOrigin || NETWORK_ONLY.test(url.pathname),
          handler: 'NetworkOnly',
        },
      ],
    },
  });
}

export default defineConfig({
  plugins: [layerScripts(), installable()],
  // Which build this is: the page shows it on its root element (the update test tells versions apart).
  define: { __BUILD_ID__: JSON.stringify(process.env.TALLY_BUILD_ID ?? 'dev') },
  // The look's painting worker is a module of its own, loaded beside the page's layers.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
  },
  server: {
    // The dev server hands the API and the portal pages to the account service running beside it.
    proxy: Object.fromEntries(
      ['/api', '/account', '/privacy'].map((path) => [
        path,
        `http://localhost:${process.env.API_PORT ?? 8081}`,
      ]),
    ),
  },
});
