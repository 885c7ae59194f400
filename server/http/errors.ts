import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorPageText, sendErrorPage } from '../portal/pages.ts';
import { HasherBusyError } from '../security/passwords.ts';
import { isApiPath, isApiRequest } from './paths.ts';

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

/** A wait as the player reads it: seconds under a minute, then minutes, then hours (rounded up). */
function waitText(seconds: number): string {
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (seconds < 60) return unit(seconds, 'second');
  if (seconds < 2 * 3600) return unit(Math.ceil(seconds / 60), 'minute');
  return unit(Math.ceil(seconds / 3600), 'hour');
}

// The app shows the text alone and never reads headers, so the text says how long to wait.
export const tooMany = (seconds: number): ApiError => {
  const wait = Math.max(1, Math.ceil(seconds));
  return new ApiError(429, `Too many attempts. Try again in ${waitText(wait)}.`, { retry_after: wait }, wait);
};

// Fastify's own failures, reworded for a player; their codes are stable across Fastify 5.
const FRAMEWORK: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'That request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Requests must be sent as JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'That request could not be read.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'That request could not be read.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'That request could not be read.'],
  FST_ERR_BAD_URL: [400, 'That request could not be read.'],
};

// A full disk or database: nothing the player did, and gone once an operator makes room.
const STORAGE_FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);

const UNREADABLE = 'That request could not be read.';

/** Answers a failure: JSON with a sentence for the player under /api, a readable page elsewhere. */
export function answerError(err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) {
  const [status, message] = classify(err, req);
  if (!isApiRequest(req)) return sendErrorPage(reply, status);
  if (err instanceof ApiError) {
    if (err.retryAfter !== undefined) reply.header('Retry-After', String(err.retryAfter));
    return reply.code(status).send({ error: message, ...err.extra });
  }
  if (status === 503) reply.header('Retry-After', STORAGE_FULL.has(String(err.code)) ? '60' : '2');
  return reply.code(status).send({ error: message });
}

function classify(err: FastifyError | ApiError, req: FastifyRequest): [number, string] {
  if (err instanceof ApiError) return [err.status, err.message];
  if (err instanceof HasherBusyError) return [503, 'The service is busy. Please try again in a moment.'];
  if (err.validation) return [400, 'Some of the details sent are not valid.'];
  const known = err.code ? FRAMEWORK[err.code] : undefined;
  if (known) return known;
  if (err.code === 'STORE_UNAVAILABLE') {
    req.log.error({ err: { message: err.message } }, 'store unavailable');
    return [503, 'The service is busy. Please try again in a moment.'];
  }
  if (err.code && STORAGE_FULL.has(err.code)) {
    req.log.error({ err: { message: err.message, code: err.code } }, 'storage full');
    return [503, 'The service cannot save anything just now. Please try again later.'];
  }
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
  if (status >= 400 && status < 500) return [status, 'That request could not be handled.'];
  // The cause goes to the log only; the player gets a plain sentence and no internals.
  req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
  return [500, 'Something went wrong on our side. Please try again later.'];
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/**
 * A request that could not even be parsed (a broken Content-Length, oversized headers) is answered
 * here, written straight to the socket: in the same words as any other, and without its address.
 */
export function answerClientError(err: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (!socket.writable) return void socket.destroy();
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const packet = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.toString('latin1') : '';
  const target = /^[A-Z]+ (\S+)/.exec(packet)?.[1] ?? '/';
  const api = isApiPath(target);
  const body = api ? JSON.stringify({ error: UNREADABLE }) : errorPageText(status);
  const type = api ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8';
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status]}\r\nContent-Type: ${type}\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
      `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  );
}
