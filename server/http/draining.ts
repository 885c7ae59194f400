import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

/**
 * Requests whose bodies are still arriving: each is cut when its body has not arrived within
 * `bodyTimeoutMs`, and all of them at once when the service closes. Nothing of such a request
 * has been acknowledged, so cutting it loses nothing; requests already being handled finish, and
 * their connections close with them.
 */
export function installDraining(app: FastifyInstance, bodyTimeoutMs: number): void {
  const receiving = new Map<IncomingMessage, NodeJS.Timeout>();
  const received = (raw: IncomingMessage) => {
    clearTimeout(receiving.get(raw));
    receiving.delete(raw);
  };
  const cut = (raw: IncomingMessage) => {
    received(raw);
    raw.socket.destroy();
  };
  app.addHook('onRequest', async (req) => {
    const raw = req.raw;
    if (raw.complete) return;
    const timer = setTimeout(() => cut(raw), bodyTimeoutMs);
    timer.unref();
    receiving.set(raw, timer);
    raw.once('close', () => received(raw));
  });
  app.addHook('preHandler', async (req) => received(req.raw));
  app.addHook('onResponse', async (req) => received(req.raw));
  let closing = false;
  // A connection that answered during the close is not kept open for another request.
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('Connection', 'close');
  });
  app.addHook('preClose', async () => {
    closing = true;
    for (const raw of [...receiving.keys()]) cut(raw);
  });
}
