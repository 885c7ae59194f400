/** The game's look: themes, the visual cache, textures, key and effect sprites, desk and tray. */
export type { Sprite, Theme, ViewLayout, KeyState, TrayGeometry } from './types.ts';
export { THEMES, TH, useTheme, withTheme, themeById } from './themes.ts';
export { loadThemes, readTheme, saveTheme, THEME_KEY } from './saved.ts';
export { TC, tcol, hue } from './color.ts';
export { vr, MOTES, VV, variantOf } from './random.ts';
export { U, freshAnim, type FrameAnim, type PressedButton } from './anim.ts';
export { V, setMain, type Visual, type Preview } from './cache.ts';
export { vis, drawDesk, drawTray, preview, closePreviews } from './vis.ts';
export { mkc, prr, rr, holeRR, grain, back } from './primitives.ts';
export { vhash, vnoise, fbm } from './noise.ts';
export {
  texCv,
  woodTex,
  slateTex,
  marbleTex,
  brassTex,
  glassDeskTex,
  titanTex,
  stoneTex,
  basaltTex,
} from './textures.ts';
export { deskBg, trayCv, trayMargin, deskPlate } from './desk.ts';
export { edgeLight, mossTufts } from './decor.ts';
export {
  keyBase,
  rimShade,
  arris,
  lampGlint,
  keyEnamel,
  keyPorcelain,
  keyGlass,
  keyClay,
  CLAY,
} from './materials.ts';
export { tileSpr, keyName, drawKey } from './keys.ts';
export { FONT, txt, fs, cap, num, emboss, type Align } from './lettering.ts';
export { glowSpr, glow, css } from './glow.ts';
export {
  trail,
  trailLight,
  beadSpr,
  glassSpr,
  glass,
  card,
  pillSpr,
  pill,
  btn,
  isPressed,
  flameSpr,
  iconLine,
  snapshot,
  ambient,
  drawChip,
  type ButtonSink,
  type ButtonRecord,
  type ButtonPainter,
  type Cell,
  type Point,
  type BoardPlace,
  type LineItem,
} from './effects.ts';
