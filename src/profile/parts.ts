/**
 * The profile's parts beyond the record, plugged into `createProfile`: the pictures (avatars,
 * badges, photo) and the Play Games bridge. Each part answers the hooks the record calls and the
 * interface members it fills.
 */
import type { ProfilePart } from './api.ts';
import type { ProfileCore } from './core.ts';
import type { PhotoSeams } from './photo.ts';
import { createPictures, avatarName, avatarNames, type Pictures } from './pictures.ts';
import { createPlay, type Play } from './play.ts';

export interface PartOptions {
  photoSeams?: PhotoSeams;
  /** Hands the built parts to the caller (the sheet, tests). */
  built?(pictures: Pictures, play: Play, core: ProfileCore): void;
}

export function picturesAndPlay(options: PartOptions = {}): ProfilePart {
  return (core) => {
    const pictures = createPictures(core, options.photoSeams);
    const play = createPlay(core);
    options.built?.(pictures, play, core);
    return {
      hooks: {
        clearBadges: pictures.clearBadges,
        clearImages: pictures.clearCaches,
        forgetPhoto: pictures.forgetPhoto,
        avatarName,
        forwardUnlock: play.forwardUnlock,
        resync: play.resync,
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
      },
    };
  };
}
