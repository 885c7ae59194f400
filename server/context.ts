import type { FastifyBaseLogger } from 'fastify';
import type { MailTransport } from './mail.ts';
import type { PasswordHasher } from './security/passwords.ts';
import type { SecretBox } from './security/secrets.ts';
import type { Limits, WindowLimit } from './security/limits.ts';
import type { Store, UserRow } from './store/store.ts';

/** What every route needs, built once by buildServer. */
export interface Service {
  store: Store;
  hasher: PasswordHasher;
  box: SecretBox;
  mail: MailTransport;
  limits: Limits;
  now: () => number;
  /** The configured public base address, without a trailing slash. */
  publicUrl: () => string;
  /** An app's display name, from the configured names, else from the device label of its last upload. */
  appName: (app: string, device: string) => string;
  sessionIdleMs: number;
  sessionMaxMs: number;
  windows: { address: WindowLimit; register: WindowLimit; forgot: WindowLimit; uploads: WindowLimit };
  /** Password hashes running or queued, per address key. */
  hashing: Map<string, number>;
  log: FastifyBaseLogger;
}

/** The account as the client reads it. Nothing secret ever leaves through here. */
export function publicUser(u: UserRow) {
  return {
    name: u.name,
    username: u.username,
    email: u.email,
    avatar: u.avatar,
    avatar_art: u.avatar_art,
    color: u.color,
    photo: u.photo,
    twofa: u.totp_secret !== null,
    delete_at: u.delete_at,
  };
}
