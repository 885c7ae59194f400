/**
 * Start-up of the kit (`init`, once per page): the configuration, the three records, the coins
 * already earned by achievements, the check-in, the saved cosmetics and the page's lifecycle.
 */
import { nextTurn } from '../platform/turns.ts';
import { checkIn } from './checkin.ts';
import { reportEarned } from './coins.ts';
import { cleanConfig } from './config.ts';
import {
  DEFAULT_PREFIX,
  askGame,
  callGame,
  keysFor,
  readKey,
  on,
  saveDevice,
  saveMeta,
  type Kit,
} from './kit.ts';
import { account, profile, tr } from './neighbours.ts';
import { pause } from './pause.ts';
import { payRetro, payUnlock } from './payments.ts';
import { newDeviceId, readDevice, readMeta, readSettings } from './records.ts';
import { applySettings } from './settings.ts';
import { toast } from './toasts.ts';

export const MERGED_TOAST_MS = 1600;

function load(kit: Kit): void {
  const { store, raw, page } = kit.deps;
  kit.keys = keysFor(kit.config.prefix);
  const device = readDevice(readKey(raw, kit.keys.device));
  if (device.id === '') {
    device.id = newDeviceId(kit.deps.deviceNow(), kit.deps.random);
    device.fresh = askGame(kit.config.hadSave) ? 0 : 1;
  }
  kit.device = device;
  kit.state = readMeta(readKey(store, kit.keys.meta));
  kit.settings = readSettings(readKey(store, kit.keys.settings), page.reducedMotion());
  kit.started = true;
}

/** Achievement coins, the profile mirror and the coin achievements; skipped without the profile. */
function withProfile(kit: Kit): void {
  if (!profile.present()) return;
  try {
    kit.retro = payRetro(kit);
    for (const name of ['points', 'unlock', 'change', 'levelup'])
      profile.on(name, () => kit.hooks.mirrorSoon());
    kit.hooks.mirrorSoon();
    profile.on('unlock', (data) => payUnlock(kit, data));
    reportEarned(kit);
  } catch {
    /* a failing profile takes away achievement coins, nothing else */
  }
}

/** Tells the game the saved choice of every category that has one, in the categories' order. */
function applyCosmetics(kit: Kit): void {
  const shop = kit.parts.shop;
  if (!shop) return;
  const musicChoice = kit.state.eq.music;
  if (typeof musicChoice === 'string' && musicChoice !== '') {
    const pack = shop.equipped('music');
    if (pack !== undefined) kit.parts.music?.pack(pack);
  }
  for (const cat of kit.config.cats) {
    const choice = kit.state.eq[cat.id];
    if (typeof choice !== 'string' || choice === '') continue;
    const item = shop.equipped(cat.id);
    if (item !== undefined) callGame(kit.config.onEquip, cat.id, item);
  }
}

function watchPage(kit: Kit): void {
  const { page } = kit.deps;
  const offGesture = page.onFirstGesture(() => {
    offGesture();
    kit.parts.music?.start();
  });
  page.onVisibility((visible) => {
    if (!visible) {
      saveMeta(kit);
      kit.hooks.mirrorNow();
      pause(kit, true);
    } else if (checkIn(kit) !== null) {
      kit.parts.sheets?.refreshButtons();
    }
    kit.parts.music?.update();
  });
  page.onPageHide(() => saveMeta(kit));
  page.onBlur(() => {
    if (kit.config.pauseOnBlur) pause(kit, true);
  });
}

function startAccount(kit: Kit): void {
  if (!account.present()) return;
  account.init({
    app: kit.config.id,
    name: kit.config.name,
    accent: kit.config.accent,
    keys: kit.sync.keys.slice(),
    onRestore: () => kit.hooks.restored(),
  });
  account.on('change', () => kit.hooks.redraw());
}

/** Runs once; a second call changes nothing. */
export function init(kit: Kit, input: unknown): void {
  if (kit.started) return;
  kit.config = cleanConfig(input, kit.sync.prefix || DEFAULT_PREFIX);
  if (kit.config.now) kit.clock = kit.config.now;
  load(kit);
  kit.parts.sheets?.install();
  saveDevice(kit);
  withProfile(kit);
  if (kit.device.fresh === 1) kit.retro = 0;
  checkIn(kit);
  if (kit.device.fresh === 1 && kit.welcome?.streak === 1) kit.welcome = null;
  applySettings(kit);
  applyCosmetics(kit);
  watchPage(kit);
  on(kit, 'coins', () => kit.hooks.redraw());
  on(kit, 'equip', () => kit.hooks.redraw());
  // The account's start in a task of its own: the kit's start stays short.
  nextTurn(() => startAccount(kit));
  if (kit.sync.merged) {
    setTimeout(
      () => toast(kit, tr('Progress merged'), tr('Nothing from this device was lost'), 'trophy'),
      MERGED_TOAST_MS,
    );
  }
}
