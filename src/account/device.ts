/** Where the page runs: the device label sent with sign-ins and uploads, and whether the origin is shared. */

/** "<model> · <app name>": the Android model, "iPhone" on an iPhone or iPad, else "Web". */
export function deviceLabel(userAgent: string, appName: string): string {
  let model = 'Web';
  const android = /Android[^;)]*;\s*([^;)]+)/.exec(userAgent);
  if (/Android/.test(userAgent) && android) {
    model = android[1].replace(/\s+Build\b.*$/, '').trim() || 'Android';
  } else if (/iPhone|iPad/.test(userAgent)) {
    model = 'iPhone';
  }
  return `${model} · ${appName}`;
}

/**
 * Whether several of the maker's apps may live on this page's origin. A local file, a browser
 * extension, the native app's own scheme and the loopback host each hold one app only, so a legacy
 * state found there is certainly this app's.
 */
export function sharedOrigin(protocol: string, hostname: string): boolean {
  if (protocol !== 'http:' && protocol !== 'https:') return false;
  return hostname !== 'localhost' && hostname !== '127.0.0.1';
}
