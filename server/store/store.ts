// The one interface every storage engine answers. Each operation that reads and then writes is
// atomic inside the engine (one transaction), so two processes sharing a database never both win.
// Operations are asynchronous so that an engine on a network database fits the same shape.

export interface UserRow {
  id: number;
  email: string;
  name: string;
  username: string;
  password_hash: string;
  color: string;
  avatar: string;
  avatar_art: string;
  photo: string;
  /** Sealed two-step secret while two-step verification is on. */
  totp_secret: string | null;
  /** Sealed secret offered by a setup that has not been confirmed yet. */
  totp_pending: string | null;
  totp_last_step: number;
  delete_at: number | null;
  created_at: number;
}

export interface NewUser {
  email: string;
  email_key: string;
  name: string;
  password_hash: string;
  color: string;
  created_at: number;
}

export interface ProfileChange {
  name?: string;
  avatar?: string;
  avatar_art?: string;
  color?: string;
}

export interface SessionRow {
  id: string;
  user_id: number;
  device: string;
  app: string;
  country: string;
  created_at: number;
  last_used: number;
}

export interface NewSession {
  id: string;
  user_id: number;
  token_hash: string;
  device: string;
  app: string;
  now: number;
}

export interface Copy {
  rev: number;
  data: string;
  device: string;
  updated_at: number;
}

export type VersionReason = 'auto' | 'before-overwrite' | 'before-restore';

export interface VersionRow {
  id: number;
  rev: number;
  device: string;
  updated_at: number;
  reason: VersionReason;
}

export interface AppRow {
  app: string;
  updated_at: number;
  device: string;
}

export type WriteResult =
  | { ok: true; rev: number; updated_at: number }
  | {
      ok: false;
      reason: 'conflict';
      rev: number;
      updated_at: number;
      /** The copy that is current, when the upload asked for it (withCurrent). */
      current?: Copy;
    }
  | { ok: false; reason: 'missing' }
  | { ok: false; reason: 'quota'; over: 'apps' | 'bytes' }
  | { ok: false; reason: 'signed-out' }
  | { ok: false; reason: 'too-many'; window: { start: number; n: number } };

/** What one account may keep: app ids, and bytes in all copies and versions together. */
export interface Quota {
  apps: number;
  bytes: number;
}

export interface PutCopy {
  /** The session writing: the write happens only while it is still signed in. */
  session: string;
  baseRev: number;
  data: string;
  device: string;
  force: boolean;
  now: number;
  quota: Quota;
  /**
   * A rate window counted in the same transaction as the write (one commit, not two); when the
   * count is over `max` the write is not made.
   */
  rate?: { key: string; max: number; windowMs: number };
  /** A conflict brings the current copy back, for a client that merges and retries at once. */
  withCurrent?: boolean;
}

export interface RestoreCopy {
  session: string;
  versionId: number;
  baseRev: number;
  device: string;
  now: number;
  quota: Quota;
}

export interface ThrottleRow {
  streak: number;
  next_at: number;
  hour_start: number;
  hour_count: number;
}

/** A mail waiting to be tried again; its message is sealed, its address kept only as a tag. */
export interface QueuedMail {
  id: string;
  to_tag: string;
  sealed: string;
  /** Tries made so far, the one being made included once claimed. */
  attempts: number;
}

/** How many earlier copies of an app's data are kept. */
export const KEEP_VERSIONS = 10;

export interface Store {
  createUser(user: NewUser): Promise<UserRow | undefined>;
  userById(id: number): Promise<UserRow | undefined>;
  userByEmailKey(emailKey: string): Promise<UserRow | undefined>;
  updateProfile(id: number, change: ProfileChange): Promise<UserRow | undefined>;
  /** Sets the password and ends every session but `keepSession` (none when undefined). */
  setPassword(id: number, hash: string, keepSession: string | undefined): Promise<void>;

  createSession(session: NewSession): Promise<void>;
  sessionByTokenHash(tokenHash: string): Promise<{ session: SessionRow; user: UserRow } | undefined>;
  touchSession(id: string, now: number): Promise<void>;
  listSessions(userId: number): Promise<SessionRow[]>;
  revokeSession(userId: number, id: string): Promise<boolean>;
  revokeOtherSessions(userId: number, keepId: string): Promise<number>;
  revokeSessionsBefore(idleBefore: number, createdBefore: number): Promise<number>;

  createResetToken(tokenHash: string, userId: number, expiresAt: number): Promise<void>;
  /** Uses a reset token up: answers its user when it was valid, and it never works again. */
  consumeResetToken(tokenHash: string, now: number): Promise<number | undefined>;

  setTotpPending(userId: number, sealed: string | null): Promise<void>;
  enableTotp(userId: number, sealed: string, step: number, backupHashes: string[]): Promise<boolean>;
  disableTotp(userId: number): Promise<void>;
  /** Records `step` as the latest used; false when it or a later one was used already. */
  claimTotpStep(userId: number, step: number): Promise<boolean>;
  /** Uses a backup code up; false when it is unknown or already used. */
  useBackupCode(userId: number, codeHash: string): Promise<boolean>;
  backupCodesLeft(userId: number): Promise<number>;

  scheduleDeletion(userId: number, at: number | null): Promise<UserRow | undefined>;
  /**
   * Removes the account and everything of it; `throttleKey` is its row in the login throttle, which
   * goes with every row keyed by it followed by "/" (the account from one address).
   */
  deleteUser(userId: number, throttleKey: string): Promise<void>;
  dueDeletions(now: number): Promise<UserRow[]>;

  getThrottle(key: string): Promise<ThrottleRow | undefined>;
  /** Atomically replaces a throttle row with `next(current)`. */
  updateThrottle(
    key: string,
    now: number,
    next: (row: ThrottleRow | undefined) => ThrottleRow,
  ): Promise<ThrottleRow>;
  clearStreak(key: string): Promise<void>;
  /**
   * Counts one hit in the fixed window of `key`: a window older than `windowMs` starts again at
   * `now`. Answers the window after the hit.
   */
  hitWindow(key: string, now: number, windowMs: number): Promise<{ start: number; n: number }>;
  pruneWindows(before: number): Promise<void>;
  pruneThrottle(before: number): Promise<void>;
  pruneResetTokens(now: number): Promise<void>;

  /** Replaces the account's photo; `path` becomes the user's `photo`. Answers the updated user. */
  setPhoto(userId: number, id: string, path: string, jpeg: Buffer, now: number): Promise<UserRow | undefined>;
  /** Removes the account's photo; answers the updated user. */
  removePhoto(userId: number): Promise<UserRow | undefined>;
  photoById(id: string): Promise<{ data: Buffer; updated_at: number } | undefined>;

  getCopy(userId: number, app: string): Promise<Copy | undefined>;
  /**
   * Compare-and-set on the revision; the replaced copy becomes an earlier version. A write that
   * would take the account over its quota (a new app beyond the count, or more bytes than allowed
   * when it grows the total) is refused whole.
   */
  putCopy(userId: number, app: string, put: PutCopy): Promise<WriteResult>;
  listVersions(userId: number, app: string): Promise<VersionRow[]>;
  /** Makes a kept version current under a new revision, within the same quota as putCopy. */
  restoreVersion(userId: number, app: string, restore: RestoreCopy): Promise<WriteResult>;
  listApps(userId: number): Promise<AppRow[]>;

  /** Keeps a mail to be tried again from `next_at`, by whichever process claims it first. */
  queueMail(mail: QueuedMail & { next_at: number; created_at: number }): Promise<void>;
  /**
   * Takes one mail that is due for this process alone and counts the try: no other process can
   * claim it again, even after this one dies, so that no mail goes out twice.
   */
  claimMail(now: number): Promise<QueuedMail | undefined>;
  /** Gives a claimed mail back, to be tried again from `nextAt`. */
  retryMail(id: string, nextAt: number): Promise<void>;
  dropMail(id: string): Promise<void>;
  /** Drops the queued mail to the address with this tag (its account is gone). */
  forgetMail(toTag: string): Promise<void>;
  /** Drops queued mail made before this time, and what was claimed by a process that died. */
  pruneMail(before: number): Promise<void>;

  /** Resolves while the database answers; fails when it does not. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** The columns of a user row, in the order both engines read them. */
export const USER_COLS = `id, email, name, username, password_hash, color, avatar, avatar_art, photo,
  totp_secret, totp_pending, totp_last_step, delete_at, created_at`;

/** The same columns read from the users table under the alias "u", beside a session's own. */
export const SESSION_AND_USER_COLS = `s.id AS s_id, s.device AS s_device, s.app AS s_app,
  s.country AS s_country, s.created_at AS s_created_at, s.last_used AS s_last_used, ${USER_COLS.split(',')
    .map((c) => 'u.' + c.trim())
    .join(', ')}`;

/** Splits a row read with SESSION_AND_USER_COLS into its session and its user. */
export function sessionAndUser(row: Record<string, unknown>): { session: SessionRow; user: UserRow } {
  const { s_id, s_device, s_app, s_country, s_created_at, s_last_used, ...user } = row;
  const session = {
    id: s_id,
    user_id: user.id,
    device: s_device,
    app: s_app,
    country: s_country,
    created_at: s_created_at,
    last_used: s_last_used,
  } as SessionRow;
  return { session, user: user as unknown as UserRow };
}
