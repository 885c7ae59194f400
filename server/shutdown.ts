import type { FastifyInstance } from 'fastify';

/** How long a shutdown waits for the requests being handled before the process ends anyway. */
const DRAIN_MS = 25_000;

/**
 * On SIGTERM or SIGINT the service stops taking connections, finishes the requests it is handling
 * (bodies still arriving are cut: nothing of them was acknowledged), closes the store and exits.
 */
export function closeOnSignals(app: FastifyInstance): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      setTimeout(() => process.exit(1), DRAIN_MS).unref();
      app
        .close()
        .then(() => process.exit(0))
        .catch((e: Error) => {
          app.log.error({ err: { message: e.message } }, 'shutdown');
          process.exit(1);
        });
    });
  }
}
