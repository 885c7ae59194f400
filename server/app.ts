import path from 'node:path';
import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface ServerOptions {
  /** The built page (Vite's dist/); the page is not served when absent. */
  distDir?: string;
  /** Plugins mounted under /api/v1 (the account API). */
  api?: FastifyPluginAsync[];
  logger?: boolean;
}

/** The one process that serves the page at / and the account API under /api/v1. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    requestTimeout: 30_000,
    bodyLimit: 64 * 1024,
  });

  await app.register(
    async (api) => {
      for (const plugin of options.api ?? []) await api.register(plugin);
      api.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Not found.' }));
    },
    { prefix: '/api/v1' },
  );

  const dist = options.distDir;
  if (dist && fs.existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: path.resolve(dist), index: 'index.html' });
  } else {
    app.get('/', (_req, reply) =>
      reply.type('text/plain').send('The page is not built yet: run `npm run build`.\n'),
    );
  }
  return app;
}
