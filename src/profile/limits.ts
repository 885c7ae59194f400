/** The profile's fixed numbers and names. */

export const VERSION = '1.1.0';
export const STORAGE_KEY = 'qvprofile.v1';
export const SCHEMA = 1;

export const AVATAR_COUNT = 20;
export const MAX_PHOTO_CHARS = 180_000;
export const MAX_POINTS = 1_000_000_000;
export const DEF_ACCENT = '#ffc94d';

/** Limits that keep a stored record, however it was written, small enough to handle. */
export const MAX_GAMES = 40;
export const MAX_GAME_ID = 40;
export const MAX_ACH_ENTRIES = 500;
export const MAX_ACH_ID = 64;
export const MAX_DAY_KEY = 12;
export const MAX_DEFS = 200;
export const MAX_DEF_POINTS = 10_000;
export const DEF_POINTS = 10;

/** Largest amount one `addPoints` call may add. */
export const MAX_ADD = 100_000;

export const SAVE_DELAY_MS = 600;
/** A page hidden this long comes back as a new session. */
export const SESSION_GAP_MS = 30 * 60_000;
/** The most play time one addition may count, so a sleeping device adds no days of play. */
export const MAX_PLAY_STEP_MS = 6 * 3_600_000;
