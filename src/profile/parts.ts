/**
 * The profile's parts beyond the record, plugged into `createProfile`: the pictures (avatars,
 * badges, photo), the Play Games bridge, and the sheet with its guest seats and toasts. Each
 * answers the hooks the record calls and the interface members it fills.
 */
import { clock } from '../platform/clock.ts';
import type { HistorySeam } from '../platform/history.ts';
import type { ProfilePart } from './api.ts';
import type { ProfileCore } from './core.ts';
import type { PhotoSeams } from './photo.ts';
import { avatarName, avatarNames, createPictures, type Pictures } from './pictures.ts';
import { createPlay, type Play } from './play.ts';
import { createSeats } from './seats.ts';
import { lazySheet, type LoadSheet } from './lazy-sheet.ts';
import type { Sheet } from './sheet.ts';
import { createToasts, type Toasts } from './toasts.ts';

export interface PartOptions {
  photoSeams?: PhotoSeams;
  history?: HistorySeam;
  /** The wall clock of the toasts; the platform's by default. */
  now?: () => number;
  /** Where the sheet's code comes from; fetched on the first opening by default. */
  loadSheet?: LoadSheet;
  /** Hands the built parts to the caller (tests). */
  built?(built: { pictures: Pictures; play: Play; sheet: Sheet; toasts: Toasts; core: ProfileCore }): void;
}

export function profileParts(options: PartOptions = {}): ProfilePart {
  return (core) => {
    const pictures = createPictures(core, options.photoSeams);
    const play = createPlay(core);
    const seats = createSeats(core, pictures);
    let menuFlag = false;
    let sheet: Sheet | null = null;
    const toasts = createToasts({
      menuNow() {
        if (sheet?.isOpen()) return true;
        const isMenu = core.config()?.isMenu;
        if (!isMenu) return menuFlag;
        try {
          return isMenu() === true;
        } catch {
          return false;
        }
      },
      now: options.now ?? (() => clock.now()),
      emit: core.emit,
    });
    sheet = lazySheet(
      {
        core,
        pictures,
        play,
        seats,
        history: options.history,
        toastElement: toasts.element,
        opened: () => void toasts.flush(),
      },
      options.loadSheet,
    );
    const open = sheet;
    options.built?.({ pictures, play, sheet: open, toasts, core });
    return {
      hooks: {
        clearBadges: pictures.clearBadges,
        clearImages: pictures.clearCaches,
        forgetPhoto: pictures.forgetPhoto,
        avatarName,
        forwardUnlock: play.forwardUnlock,
        resync: play.resync,
        redraw: open.redraw,
        toast: toasts.queue,
        applyAccent: open.applyAccent,
      },
      members: {
        avatarCanvas: pictures.avatarCanvas,
        drawBadge: pictures.drawBadge,
        avatarNames,
        _processPhoto(file, callback) {
          if (typeof callback === 'function') pictures.processPhoto(file, callback as never);
        },
        submitScore: play.submitScore,
        showLeaderboard: play.showLeaderboard,
        showAchievements: play.showAchievements,
        signIn: () => play.signIn(false),
        playGames: play.playGames,
        open: open.open,
        close: open.close,
        isOpen: open.isOpen,
        back: open.back,
        guest: seats.seat,
        editGuest: open.editGuest,
        setMenu(flag) {
          menuFlag = flag === true;
          if (menuFlag) toasts.flush();
          return menuFlag;
        },
        toastHost: {
          element: toasts.element,
          pending: toasts.pending,
          flush: toasts.flush,
          clear: toasts.clear,
        },
      },
    };
  };
}
