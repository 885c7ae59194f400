/**
 * JSON over HTTP. One error class carries every failure: `message` (fit to show the player),
 * `status` (0 when no answer came), `body` (the parsed answer, when there was one) and `offline`.
 */

export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly offline: boolean;
  constructor(message: string, status: number, body: unknown, offline: boolean) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
    this.offline = offline;
  }
}

export interface JsonRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  headers?: Record<string, string>;
  body?: unknown;
  timeoutMs?: number;
}

export interface JsonAnswer {
  status: number;
  body: unknown;
}

export type Fetch = typeof fetch;

/**
 * Sends one request. Answers the parsed body of a 2xx answer; throws HttpError for a non-2xx
 * answer (with the service's `error` text as its message when it gave one) and for no answer.
 */
export async function requestJSON(
  url: string,
  req: JsonRequest = {},
  fetchImpl: Fetch = globalThis.fetch,
): Promise<JsonAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeoutMs ?? 15000);
  const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
  let payload: string | undefined;
  if (req.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(req.body);
  }
  let res: Response;
  try {
    res = await fetchImpl(url, {
      method: req.method ?? 'GET',
      headers,
      body: payload,
      signal: controller.signal,
    });
  } catch {
    clearTimeout(timer);
    throw new HttpError('No connection. Check your network and try again.', 0, null, true);
  }
  let body: unknown = null;
  try {
    const text = await res.text();
    body = text ? (JSON.parse(text) as unknown) : null;
  } catch {
    /* an answer that is not JSON carries no body */
  } finally {
    clearTimeout(timer);
  }
  if (res.ok) return { status: res.status, body };
  const said =
    body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string'
      ? (body as { error: string }).error
      : '';
  throw new HttpError(said || `Request failed (${res.status})`, res.status, body, false);
}
