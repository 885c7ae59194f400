import { createHash, randomBytes } from 'node:crypto';

const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

/** A bearer or reset token: 32 random bytes, base64url. Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function isTokenShape(text: string): boolean {
  return TOKEN_RE.test(text);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A public id (sessions): unguessable, but not a credential. */
export function newId(): string {
  return randomBytes(12).toString('base64url');
}

/** The key of per-address-of-mail throttling rows; the address itself is not kept there. */
export function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
