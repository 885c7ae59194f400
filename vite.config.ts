import { defineConfig, type Plugin, type Rollup } from 'vite';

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

export default defineConfig({
  plugins: [layerScripts()],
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
