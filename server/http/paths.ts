import type { FastifyRequest } from 'fastify';

/**
 * Whether a request is the API's, as the router reads its address: "/%61pi/v1/me" is the API
 * too. Unmatched addresses are judged by their decoded path.
 */
export function isApiRequest(req: FastifyRequest): boolean {
  const route = req.routeOptions.url;
  if (route) return route.startsWith('/api/');
  return isApiPath(req.url);
}

export function isApiPath(url: string): boolean {
  const p = url.split('?')[0];
  try {
    return decodeURIComponent(p).startsWith('/api/');
  } catch {
    return p.startsWith('/api/');
  }
}
