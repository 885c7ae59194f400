/**
 * JSON over HTTP. One error class carries every failure: `message` (fit to show the player),
 * `status` (0 when no answer came), `body` (the parsed answer, when there was one) and `offline`.
 * An answer whose body is empty or not JSON counts as an empty object.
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
  /** Gives up after this long, as if no answer came; without it a request waits as long as it takes. */
  timeoutMs?: number;
}

export interface JsonAnswer {
  status: number;
  body: unknown;
}

export type Fetch = typeof fetch;

export const OFFLINE_MESSAGE = 'No connection. Check your internet and try again.';

/**
 * Sends one request. Answers the parsed body of a 2xx answer; throws HttpError for a non-2xx
 * answer (with the service's `error` text as its message when it gave one) and for no answer.
 */
export async function requestJSON(
  url: string,
  req: JsonRequest = {},
  fetchImpl: Fetch = globalThis.fetch,
): Promise<JsonAnswer> {
  // A slow answer is still an answer: only a caller that asks for a limit gets one.
  const controller = new AbortController();
  const timer = req.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), req.timeoutMs);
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
    throw new HttpError(OFFLINE_MESSAGE, 0, null, true);
  }
  let body: unknown = {};
  try {
    const text = await res.text();
    if (text) body = JSON.parse(text) as unknown;
  } catch {
    /* an answer that is not JSON counts as an empty one */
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

/**
 * Downloads one picture with a plain GET and answers it as a data address ("data:<type>;base64,…"),
 * or null when no answer came, the answer was not a success, or the picture is larger than
 * `maxBytes`. What kinds of picture to accept is the caller's to decide from the address.
 */
export async function fetchPicture(
  url: string,
  maxBytes: number,
  fetchImpl: Fetch = globalThis.fetch,
): Promise<string | null> {
  try {
    const res = await fetchImpl(url, { method: 'GET' });
    if (!res.ok) return null;
    const declared = Number(res.headers.get('Content-Length'));
    if (Number.isFinite(declared) && declared > maxBytes) return null;
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.length > maxBytes) return null;
    const type = (res.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return `data:${type || 'application/octet-stream'};base64,${btoa(binary)}`;
  } catch {
    return null;
  }
}
