/**
 * Seats on one device: seat 1 is the player, read live from the profile; seats 2 to 4 are guests
 * with a name and avatar of their own, kept in memory for the page's lifetime.
 */
import type { ProfileCore } from './core.ts';
import type { Pictures } from './pictures.ts';
import { validAvatar } from './record.ts';
import { sanitizeName, validName } from './text.ts';

/**
 * Indexed by seat number minus one, so seat 3 gets '#ff7eb6'.
 */
export const SEAT_COLOURS = ['#ffc94d', '#5ec8ff', '#ff7eb6', '#7be36f'] as const;

/**
 * Arguments are `unknown` because they are checked at run time; a setter answers false when it
 * refuses a value. `name` and `avatar` are getters in both kinds of seat, so a seat that a caller
 * holds on to stays current.
 */
export interface Seat {
  readonly n: number;
  readonly isGuest: boolean;
  readonly name: string;
  readonly avatar: number;
  readonly colour: string;
  setName(text: unknown): boolean;
  setAvatar(index: unknown): boolean;
  avatarCanvas(size?: unknown): HTMLCanvasElement | undefined;
  drawBadge(ctx: unknown, x: unknown, y: unknown, size: unknown): boolean;
}

/**
 * Wraps a seat method so that an exception becomes the fallback value and does not reach the
 * caller. It covers only what is thrown during the call itself.
 */
function guarded<A extends unknown[], R>(fn: (...args: A) => R, fallback: R): (...args: A) => R {
  return (...args) => {
    try {
      return fn(...args);
    } catch {
      return fallback;
    }
  };
}

export interface Seats {
  /** The seat object for 1 to 4, the same on every call; undefined otherwise. */
  seat(n: unknown): Seat | undefined;
  /** Sets a guest's name and avatar together and announces it once; false for an invalid name. */
  saveGuest(n: number, name: unknown, avatar: number): boolean;
}

/** What a guest is called until someone names them. */
export const guestName = (seat: number): string => `Player ${seat}`;

/** A guest's seat on this device: 2 to 4 (seat 1 is the player). */
export function isGuestSeat(seat: unknown): seat is number {
  return typeof seat === 'number' && Number.isInteger(seat) && seat >= 2 && seat <= 4;
}

export function createSeats(core: ProfileCore, pictures: Pictures): Seats {
  // Seats are made on first request and kept here, which is why repeated calls return the same
  // object.
  const made = new Map<number, Seat>();
  // Holds the very object each guest seat reads through its getters, so a write from saveGuest
  // shows in the seat at once. Seat 1 never gets an entry.
  const guests = new Map<number, { name: string; avatar: number }>();

  const announce = (n: number): void => {
    const g = guests.get(n);
    if (g) core.emit('change', { guest: n, name: g.name, avatar: g.avatar });
  };

  // Nothing is copied: each getter asks the core for its record again, and changes go through
  // core.update, so the player has no second state here.
  function player(): Seat {
    return Object.freeze({
      n: 1,
      isGuest: false,
      get name() {
        return core.record().profile.name;
      },
      get avatar() {
        return core.record().profile.avatar;
      },
      colour: SEAT_COLOURS[0],
      setName: guarded((text: unknown) => core.update({ name: text }), false),
      setAvatar: guarded((index: unknown) => core.update({ avatar: index }), false),
      avatarCanvas: guarded((size?: unknown) => pictures.avatarCanvas(size), undefined),
      drawBadge: guarded(
        (ctx: unknown, x: unknown, y: unknown, size: unknown) => pictures.drawBadge(ctx, x, y, size),
        false,
      ),
    });
  }

  function guest(n: number): Seat {
    // Steps of 5 keep the four starting avatars apart: with player avatar 17, seats 2 to 4 get 2,
    // 7 and 12. This is worked out once, when the seat is made, and does not follow later changes
    // by the player.
    const state = { name: guestName(n), avatar: (core.record().profile.avatar + (n - 1) * 5) % 20 };
    guests.set(n, state);
    // Freezing locks the seat's own properties; `state` stays changeable behind the getters.
    return Object.freeze({
      n,
      isGuest: true,
      get name() {
        return state.name;
      },
      get avatar() {
        return state.avatar;
      },
      colour: SEAT_COLOURS[n - 1],
      setName: guarded((text: unknown) => {
        const name = sanitizeName(text);
        // A refused name returns before anything is written, so the old one stays and no change is
        // announced.
        if (!validName(name)) return false;
        state.name = name;
        announce(n);
        return true;
      }, false),
      setAvatar: guarded((index: unknown) => {
        // The check is made on the floored value: 7.9 is taken as 7, -0.5 becomes -1 and is
        // refused, and NaN fails as well.
        if (typeof index !== 'number' || !validAvatar(Math.floor(index))) return false;
        state.avatar = Math.floor(index);
        announce(n);
        return true;
      }, false),
      avatarCanvas: guarded((size?: unknown) => pictures.renderAvatar(size ?? 96, state.avatar), undefined),
      drawBadge: guarded(
        (ctx: unknown, x: unknown, y: unknown, size: unknown) =>
          pictures.drawSeatBadge(ctx, x, y, size, state.avatar, SEAT_COLOURS[n - 1]),
        false,
      ),
    });
  }

  const seats: Seats = {
    seat(n) {
      // Only whole numbers from 1 to 4 get past this point, so the map can never hold more than
      // four seats.
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 4) return undefined;
      let found = made.get(n);
      if (!found) {
        found = n === 1 ? player() : guest(n);
        made.set(n, found);
      }
      return found;
    },
    saveGuest(n, name, avatar) {
      // Makes the guest if nobody has asked for this seat yet, since otherwise `guests` would have
      // no state to change. Seat 1 or a number out of range still leaves `state` undefined, and
      // the call returns false.
      seats.seat(n);
      const state = guests.get(n);
      const clean = sanitizeName(name);
      if (!state || !validName(clean)) return false;
      state.name = clean;
      // An invalid avatar does not undo the save: the name is kept, the old avatar stays and the
      // result is still true. Unlike setAvatar, nothing is floored here, so 7.9 is ignored.
      if (validAvatar(avatar)) state.avatar = avatar;
      announce(n);
      return true;
    },
  };
  return seats;
}
