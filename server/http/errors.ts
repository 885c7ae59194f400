import type { FastifyError, FastifyInstance } from 'fastify';
import { HasherBusyError } from '../security/passwords.ts';

/** A failure answered to the client: `message` is shown to the player as it stands. */
export class ApiError extends Error {
  readonly status: number;
  readonly extra: Record<string, unknown>;
  readonly retryAfter: number | undefined;
  constructor(status: number, message: string, extra: Record<string, unknown> = {}, retryAfter?: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.extra = extra;
    this.retryAfter = retryAfter;
  }
}

export const tooMany = (seconds: number): ApiError =>
  new ApiError(
    429,
    'Too many attempts. Please wait a moment and try again.',
    {},
    Math.max(1, Math.ceil(seconds)),
  );

// Fastify's own failures, reworded for a player; their codes are stable across Fastify 5.
const FRAMEWORK: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'That request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Requests must be sent as JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'That request could not be read.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'That request could not be read.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'That request could not be read.'],
};

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      if (err.retryAfter !== undefined) reply.header('Retry-After', String(err.retryAfter));
      return reply.code(err.status).send({ error: err.message, ...err.extra });
    }
    if (err instanceof HasherBusyError) {
      return reply
        .code(503)
        .header('Retry-After', '2')
        .send({ error: 'The service is busy. Please try again in a moment.' });
    }
    if (err.validation) {
      return reply.code(400).send({ error: 'Some of the details sent are not valid.' });
    }
    const known = err.code ? FRAMEWORK[err.code] : undefined;
    if (known) return reply.code(known[0]).send({ error: known[1] });
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: 'That request could not be handled.' });
    }
    // The cause goes to the log only; the player gets a plain sentence and no internals.
    req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
    return reply.code(500).send({ error: 'Something went wrong on our side. Please try again later.' });
  });
}
