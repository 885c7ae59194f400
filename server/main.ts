/*
 * Starts the service: settings come from the environment, with folders beside the code as
 * defaults, and signal handling is attached once the app is listening.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { closeOnSignals } from './shutdown.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    distDir: process.env.DIST_DIR ?? path.join(root, 'dist'),
    dataDir: process.env.DATA_DIR ?? path.join(root, 'data'),
    publicUrl: process.env.PUBLIC_URL ?? `http://localhost:${port}`,
    logger: process.env.LOG === '0' ? false : { level: process.env.LOG_LEVEL ?? 'info' },
  });
  await app.listen({ port, host });
} catch (e) {
  // A setting or a folder the service cannot use: one line that says which, not a stack.
  console.error(`Tallyway cannot start: ${(e as Error).message}`);
  // `process.exit` returns `never`, so below this block the compiler knows `app` is assigned, and
  // it is already listening.
  process.exit(1);
}
console.log(`Tallyway is served on http://localhost:${port}`);
closeOnSignals(app);
