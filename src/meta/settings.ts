/** The player's settings: changing one saves the record and applies it. */
import { callGame, saveSettings, type Kit } from './kit.ts';
import { readVolume, type SettingFlag } from './records.ts';

/** At start and after every switch: music follows, the game hears, the buttons are drawn again. */
export function applySettings(kit: Kit): void {
  kit.parts.music?.update();
  callGame(kit.config.onSettings, kit.settings);
  kit.parts.sheets?.refreshButtons();
}

export function setFlag(kit: Kit, name: SettingFlag, on: boolean): void {
  if (!kit.started) return;
  kit.settings[name] = on;
  saveSettings(kit);
  applySettings(kit);
}

/** The volume is saved and heard, without telling the game (it is not a switch). */
export function setVolume(kit: Kit, vol: number): void {
  if (!kit.started) return;
  kit.settings.vol = readVolume(vol);
  saveSettings(kit);
  kit.parts.music?.update();
}
