/** The player's identity: the snapshot other layers see, updates, the editor's save and reset. */

import { currentGame, type Ctx } from './context.ts';
import { levelInfo } from './levels.ts';
import { defaultIdentity, isPlain, validAvatar, validPhoto } from './record.ts';
import { sanitizeMotto, sanitizeName, validName } from './text.ts';
import type { IdentitySnapshot } from './types.ts';

export function snapshot(ctx: Ctx): IdentitySnapshot {
  const me = ctx.store.record().profile;
  const game = currentGame(ctx);
  const points = game ? game.points : 0;
  const avatarName = String(ctx.hooks.avatarName(me.avatar) ?? '');
  return {
    name: me.name,
    motto: me.motto,
    avatar: me.avatar,
    avatarName,
    hasPhoto: me.photo !== null && me.usePhoto,
    level: levelInfo(points).level,
    points,
  };
}

function announce(ctx: Ctx): void {
  ctx.hooks.clearImages();
  ctx.store.persist();
  ctx.events.emit('change', snapshot(ctx));
}

/**
 * Applies a name, motto and avatar together or not at all: a call refused for one bad field
 * leaves the others as they were, so the answer false always means nothing changed.
 */
export function update(ctx: Ctx, changes: unknown): boolean {
  if (!isPlain(changes)) return false;
  const me = ctx.store.record().profile;
  let name = me.name;
  let motto = me.motto;
  let avatar: number | null = null;
  if (changes.name !== undefined) {
    name = sanitizeName(changes.name);
    if (!validName(name)) return false;
  }
  if (changes.motto !== undefined) motto = sanitizeMotto(changes.motto);
  if (changes.avatar !== undefined) {
    if (typeof changes.avatar !== 'number') return false;
    avatar = Math.floor(changes.avatar);
    if (!validAvatar(avatar)) return false;
  }
  let changed = false;
  if (name !== me.name) {
    me.name = name;
    changed = true;
  }
  if (motto !== me.motto) {
    me.motto = motto;
    changed = true;
  }
  // Choosing an avatar while the photo shows means "show the avatar", even the same one; the
  // photo stays stored for later.
  if (avatar !== null && (avatar !== me.avatar || me.usePhoto)) {
    me.avatar = avatar;
    me.usePhoto = false;
    changed = true;
  }
  if (changed) {
    me.custom = true;
    announce(ctx);
    ctx.hooks.redraw('view');
  }
  return true;
}

export interface IdentityDraft {
  name: unknown;
  motto: unknown;
  avatar: unknown;
  photo: unknown;
  usePhoto: unknown;
}

/** The editor's save: answers false, changing nothing, when the name is not valid. */
export function saveIdentity(ctx: Ctx, draft: IdentityDraft): boolean {
  const name = sanitizeName(draft.name);
  if (!validName(name)) return false;
  const me = ctx.store.record().profile;
  me.name = name;
  me.motto = sanitizeMotto(draft.motto);
  const avatar = typeof draft.avatar === 'number' ? Math.floor(draft.avatar) : me.avatar;
  if (validAvatar(avatar)) me.avatar = avatar;
  me.photo = validPhoto(draft.photo) ? draft.photo : null;
  me.usePhoto = me.photo !== null && Boolean(draft.usePhoto);
  me.custom = true;
  ctx.hooks.forgetPhoto();
  announce(ctx);
  return true;
}

/** A fresh default identity; points, achievements and totals stay. */
export function resetIdentity(ctx: Ctx): void {
  ctx.store.record().profile = defaultIdentity(ctx.random);
  ctx.hooks.forgetPhoto();
  announce(ctx);
}
