/**
 * The request layer: JSON to the account service under "/api/v1", with the bearer token, one switch
 * to the fallback address when the default one cannot be reached, and a local sign-out on a 401.
 */
import { HttpError, OFFLINE_MESSAGE, requestJSON, type Fetch } from '../platform/http.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Addresses {
  /** The base address in use, without a trailing "/". */
  base: string;
  /** The other name of the same service; empty when there is none. */
  fallback: string;
  /** The page set `QUORVEL_API`: no fallback is ever tried. */
  override: boolean;
}

export interface RequestDeps {
  fetch: Fetch;
  addresses: Addresses;
  token(): string | undefined;
  /** A 401 outside "/auth/" while a token is held. */
  unauthorized(): void;
}

export const trimBase = (url: string): string => url.replace(/\/+$/, '');

export type Requester = (method: Method, path: string, body?: unknown) => Promise<unknown>;

export function createRequester(deps: RequestDeps): Requester {
  const send = (base: string, method: Method, path: string, body: unknown, headers: Record<string, string>) =>
    requestJSON(base + '/api/v1' + path, { method, headers, body }, deps.fetch);

  return async (method, path, body) => {
    const a = deps.addresses;
    const token = deps.token();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = 'Bearer ' + token;
    try {
      try {
        return (await send(a.base, method, path, body, headers)).body;
      } catch (e) {
        const fallback = a.fallback;
        if (!(e instanceof HttpError && e.offline) || a.override || !fallback || a.base === fallback) throw e;
        try {
          const answer = await send(fallback, method, path, body, headers);
          a.base = fallback;
          return answer.body;
        } catch (again) {
          // Any answer at all, even a refusal, shows that the other name reaches the service: stay
          // there for the rest of the page's life.
          if (again instanceof HttpError && !again.offline) a.base = fallback;
          throw again;
        }
      }
    } catch (e) {
      const err = e instanceof HttpError ? e : new HttpError(OFFLINE_MESSAGE, 0, null, true);
      // Only the token that was refused is dropped: a sign-in that completed meanwhile stays.
      if (err.status === 401 && token && deps.token() === token && !path.startsWith('/auth/')) {
        deps.unauthorized();
      }
      throw err;
    }
  };
}

/** What a failure says to the player. */
export const failureMessage = (e: unknown): string =>
  e instanceof Error && e.message ? e.message : 'Request failed';

export const isOffline = (e: unknown): boolean => e instanceof HttpError && e.offline;
export const statusOf = (e: unknown): number => (e instanceof HttpError ? e.status : 0);
export const bodyOf = (e: unknown): unknown => (e instanceof HttpError ? e.body : undefined);
