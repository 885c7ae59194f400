/** The look of the kit's sheets, cards, floating buttons and toasts: one style sheet, installed once. */
import { addStyle } from '../platform/overlay.ts';
import type { KitConfig } from './types.ts';
import { STACK } from '../platform/stacking.ts';

/** The size in pixels of the hub's tab labels, which shrink from it only where a word is long. */
export const TAB_LABEL_PX = 12;

/**
 * Scripts drive these rules through classes and attributes: `hbx-in` brings a sheet or toast into
 * view, `hbx-rm` replaces the slides with short fades, and the aria states colour tabs, chips and
 * switches. The `hbx-rm` rules must stay after the `hbx-in` ones: `.hbx-in .hbx-card` and `.hbx-rm
 * .hbx-card` have equal weight, so the later transform wins and the card does not grow.
 * `.hbx-fab[hidden]` is needed because the class's own `display:flex` would defeat the hidden
 * attribute. A switch's knob goes from left 3px to 21px, and 46 - 22 - 21 leaves 3px on the right
 * as well.
 */
const CSS = `
.hbx-root{--hbx-accent:#7df0c0;--hbx-accent2:#ffb35c;--hbx-bg:#1a1d24;--hbx-card:#242833;--hbx-line:#343a48;
--hbx-text:#eef1f6;--hbx-muted:#9aa3b5;--hbx-gold:#f6c945;--hbx-ok:#4cd68a;--hbx-red:#ff6b6b;
font:15px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--hbx-text);-webkit-tap-highlight-color:transparent}
.hbx-sheet{position:fixed;inset:0;z-index:${STACK.sheet};overscroll-behavior:contain;touch-action:none}
.hbx-scrim{position:absolute;inset:0;background:rgba(6,8,12,.62);opacity:0;transition:opacity .3s ease}
.hbx-in .hbx-scrim{opacity:1}
.hbx-unseen{visibility:hidden;pointer-events:none;contain:strict}
.hbx-panel{position:absolute;left:50%;bottom:0;width:100%;max-width:560px;max-height:calc(100% - 24px);
display:flex;flex-direction:column;background:var(--hbx-bg);border-radius:18px 18px 0 0;
box-shadow:0 -8px 40px rgba(0,0,0,.45);transform:translate(-50%,100%);transition:transform .34s cubic-bezier(.2,.9,.25,1);
padding-bottom:env(safe-area-inset-bottom,0px);touch-action:pan-y}
.hbx-in .hbx-panel{transform:translate(-50%,0)}
@media (min-width:700px) and (min-height:560px){
.hbx-panel{bottom:auto;top:50%;border-radius:18px;max-height:min(760px,calc(100% - 48px));transform:translate(-50%,-46%);opacity:0;
transition:transform .3s cubic-bezier(.2,.9,.25,1),opacity .25s ease}
.hbx-in .hbx-panel{transform:translate(-50%,-50%);opacity:1}}
.hbx-card{position:absolute;left:50%;top:50%;width:calc(100% - 32px);max-width:360px;max-height:calc(100% - 24px);overflow:auto;
background:var(--hbx-bg);border-radius:18px;padding:22px 20px 18px;box-sizing:border-box;text-align:center;
box-shadow:0 12px 48px rgba(0,0,0,.5);transform:translate(-50%,-50%) scale(.92);opacity:0;
transition:transform .3s cubic-bezier(.34,1.56,.64,1),opacity .22s ease;touch-action:pan-y}
.hbx-in .hbx-card{transform:translate(-50%,-50%) scale(1);opacity:1}
.hbx-rm .hbx-scrim,.hbx-rm .hbx-panel,.hbx-rm .hbx-card{transition:opacity .15s linear}
.hbx-rm .hbx-panel{transform:translate(-50%,0);opacity:0}.hbx-rm.hbx-in .hbx-panel{opacity:1}
@media (min-width:700px) and (min-height:560px){.hbx-rm .hbx-panel,.hbx-rm.hbx-in .hbx-panel{transform:translate(-50%,-50%)}}
.hbx-rm .hbx-card,.hbx-rm.hbx-in .hbx-card{transform:translate(-50%,-50%)}
.hbx-head{display:flex;align-items:center;gap:8px;padding:14px 14px 8px}
.hbx-title{flex:1;font-weight:700;font-size:18px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.hbx-pill{display:inline-flex;align-items:center;gap:5px;padding:5px 10px;border-radius:99px;background:var(--hbx-card);
font-weight:700;color:var(--hbx-gold)}
.hbx-acct:empty{display:none}
.hbx-round{width:36px;height:36px;border-radius:50%;border:0;background:var(--hbx-card);color:var(--hbx-text);
display:inline-flex;align-items:center;justify-content:center;cursor:pointer;padding:0}
.hbx-tabs{display:flex;gap:4px;padding:4px 10px 8px;border-bottom:1px solid var(--hbx-line)}
.hbx-tab{flex:1 1 0;display:flex;flex-direction:column;align-items:center;gap:2px;padding:7px 3px;border:0;border-radius:10px;
background:none;color:var(--hbx-muted);font:inherit;font-size:${TAB_LABEL_PX}px;cursor:pointer;min-width:0}
.hbx-tab span{max-width:100%;overflow-x:clip;white-space:nowrap;line-height:16px}
@media (max-width:479px){.hbx-tab{flex:1 1 auto}}
.hbx-tab[aria-selected="true"]{color:var(--hbx-accent);background:var(--hbx-card)}
.hbx-body{overflow-y:auto;padding:10px 14px 18px;flex:1;min-height:0;-webkit-overflow-scrolling:touch}
.hbx-cap{margin:16px 2px 8px;font-size:12px;font-weight:700;letter-spacing:.06em;text-transform:uppercase;color:var(--hbx-muted)}
.hbx-cap:first-child{margin-top:4px}
.hbx-note{margin:14px 2px 4px;font-size:13px;color:var(--hbx-muted)}
.hbx-modes{display:grid;grid-template-columns:1fr 1fr;gap:10px}
.hbx-mode{display:flex;flex-direction:column;align-items:flex-start;gap:4px;text-align:left;padding:12px;border-radius:14px;border:0;
background:var(--hbx-card);color:var(--hbx-text);font:inherit;cursor:pointer;min-width:0}
.hbx-mode .hbx-icon{color:var(--hbx-accent)}
.hbx-mode b{font-size:15px}.hbx-mode span{font-size:12px;color:var(--hbx-muted)}
.hbx-mode i{font-style:normal;font-size:12px;color:var(--hbx-accent2);margin-top:auto}
.hbx-row{display:flex;align-items:center;gap:10px;width:100%;box-sizing:border-box;padding:11px 12px;margin:0 0 8px;border-radius:12px;
background:var(--hbx-card);color:var(--hbx-text);border:0;font:inherit;text-align:left}
button.hbx-row{cursor:pointer}
.hbx-row>.hbx-icon{flex:none;color:var(--hbx-accent)}
.hbx-grow{flex:1;min-width:0;display:flex;flex-direction:column;gap:2px}
.hbx-sub{font-size:12px;color:var(--hbx-muted)}
.hbx-end{flex:none;display:inline-flex;align-items:center;gap:4px;font-weight:700}
.hbx-gold{color:var(--hbx-gold)}.hbx-ok{color:var(--hbx-ok)}.hbx-red{color:var(--hbx-red)}.hbx-mutedc{color:var(--hbx-muted)}
.hbx-bar{height:6px;border-radius:3px;background:var(--hbx-line);overflow:hidden;margin-top:4px}
.hbx-bar>div{height:100%;background:var(--hbx-accent);border-radius:3px}
.hbx-cells{display:grid;grid-template-columns:repeat(7,1fr);gap:5px;margin:8px 0 0}
.hbx-cell{padding:6px 0;border-radius:8px;background:var(--hbx-line);color:var(--hbx-muted);font-size:12px;font-weight:700;text-align:center}
.hbx-cell.hbx-lit{background:var(--hbx-accent2);color:#221407}
.hbx-chips{display:flex;gap:6px;flex-wrap:wrap;margin:2px 0 10px}
.hbx-chip{padding:7px 14px;border-radius:99px;border:1px solid var(--hbx-line);background:none;color:var(--hbx-text);font:inherit;cursor:pointer}
.hbx-chip[aria-pressed="true"]{background:var(--hbx-accent);border-color:var(--hbx-accent);color:#0c1a14;font-weight:700}
.hbx-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:10px}
.hbx-tile{display:flex;flex-direction:column;gap:3px;padding:0 0 10px;border-radius:14px;background:var(--hbx-card);border:2px solid transparent;
color:var(--hbx-text);font:inherit;text-align:left;cursor:pointer;overflow:hidden;min-width:0}
.hbx-tile.hbx-used{border-color:var(--hbx-accent)}
.hbx-prev{height:84px;background:#14110e;display:flex;align-items:center;justify-content:center}
.hbx-prev canvas{width:150px;height:84px;display:block}
.hbx-tile b,.hbx-tile .hbx-sub,.hbx-tag{padding:0 10px}
.hbx-tag{display:inline-flex;align-items:center;gap:4px;font-size:13px;font-weight:700;margin-top:3px}
.hbx-tag.hbx-plain{color:var(--hbx-text);font-weight:400}
.hbx-switch{flex:none;width:46px;height:28px;border-radius:14px;border:0;background:var(--hbx-line);position:relative;cursor:pointer;padding:0}
.hbx-switch::after{content:"";position:absolute;top:3px;left:3px;width:22px;height:22px;border-radius:50%;background:#fff;transition:left .18s}
.hbx-switch[aria-checked="true"]{background:var(--hbx-accent)}.hbx-switch[aria-checked="true"]::after{left:21px}
.hbx-rm .hbx-switch::after{transition:none}
.hbx-range{flex:1;min-width:90px;accent-color:var(--hbx-accent)}
.hbx-badge{flex:none;width:44px;height:44px;border-radius:50%;background:var(--hbx-accent);color:#0c1a14;display:flex;align-items:center;
justify-content:center;font-weight:800;font-size:18px}
.hbx-pic{display:flex;justify-content:center;margin:0 0 10px}
.hbx-card h2{margin:0 0 6px;font-size:21px}
.hbx-card p{margin:0 0 12px;color:var(--hbx-muted)}
.hbx-card p b{white-space:nowrap}
.hbx-card ul{list-style:none;padding:0;margin:0 0 14px;text-align:left}
.hbx-card li{display:flex;gap:8px;align-items:flex-start;padding:4px 0}.hbx-card li .hbx-icon{color:var(--hbx-ok);flex:none;margin-top:1px}
.hbx-btn{display:flex;align-items:center;justify-content:center;gap:8px;width:100%;padding:12px;margin:8px 0 0;border-radius:12px;border:0;
background:var(--hbx-card);color:var(--hbx-text);font:inherit;font-weight:700;cursor:pointer}
.hbx-main{background:var(--hbx-accent);color:#0c1a14}
.hbx-link{background:none;color:var(--hbx-muted);font-weight:400}
.hbx-dots{display:flex;gap:6px;justify-content:center;margin:4px 0 8px}
.hbx-dot{width:7px;height:7px;border-radius:50%;background:var(--hbx-line)}.hbx-dot.hbx-on{background:var(--hbx-accent)}
.hbx-root :focus-visible{outline:2px solid var(--hbx-accent);outline-offset:2px}
.hbx-panel:focus,.hbx-card:focus{outline:none}
.hbx-fab{position:fixed;left:0;top:0;z-index:${STACK.floating};width:44px;height:44px;border-radius:50%;border:0;padding:0;cursor:pointer;
background:rgba(26,29,36,.88);color:var(--hbx-text);box-shadow:0 3px 12px rgba(0,0,0,.4);display:flex;align-items:center;justify-content:center}
.hbx-fab[hidden]{display:none}
.hbx-fab .hbx-cap2{position:absolute;top:47px;left:50%;transform:translateX(-50%);display:inline-flex;align-items:center;gap:3px;
font-size:12px;font-weight:700;color:var(--hbx-gold);white-space:nowrap;text-shadow:0 1px 3px #000}
.hbx-news{position:absolute;top:1px;right:1px;width:11px;height:11px;border-radius:50%;background:var(--hbx-red);border:2px solid #1a1d24}
.hbx-news[hidden]{display:none}
.hbx-toasts{position:fixed;left:50%;bottom:calc(24px + env(safe-area-inset-bottom,0px));transform:translateX(-50%);z-index:${STACK.toast};
width:calc(100% - 32px);max-width:380px;pointer-events:none}
.hbx-toast{display:flex;align-items:center;gap:10px;padding:10px 14px;border-radius:14px;background:rgba(30,34,43,.96);
box-shadow:0 6px 24px rgba(0,0,0,.45);transform:translateY(140%);opacity:0;transition:transform .32s cubic-bezier(.2,.9,.25,1),opacity .25s}
.hbx-toast.hbx-in{transform:none;opacity:1}
.hbx-rm .hbx-toast,.hbx-toast.hbx-rm{transform:none;transition:opacity .15s linear}
.hbx-toast .hbx-grow b{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.hbx-toast .hbx-sub{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.hbx-trophy{color:var(--hbx-gold)}
`;

/**
 * Reads the two accents at the moment of the call and writes them into a style text, so a later
 * change to the `config` object does not reach the page by itself. Only the accents can be
 * configured; the other colours stay as `CSS` sets them. Text on accent-filled parts, such as the
 * main button and a pressed chip, is a fixed near-black, so a dark accent makes it hard to read.
 * The variables exist only on `.hbx-root` and inside it, so an element using these classes outside
 * such a root loses its colours.
 */
export function installLook(config: KitConfig): void {
  // The fixed text goes in ahead of the accents. Both set `--hbx-accent` and `--hbx-accent2` on
  // the same selector, `.hbx-root`, so neither outweighs the other and the one standing later in
  // the document wins. With the order turned round, the defaults in `CSS` could cover the
  // configured colours. The second text names just those two variables: an accent of `#ff0000`
  // turns the selected tab, the progress bar and the focus outline red, while `--hbx-bg`,
  // `--hbx-card` and the rest keep their values. Its own id keeps the configurable part apart from
  // the constant one.
  addStyle('hbx-look', CSS);
  addStyle(
    'hbx-accent',
    `.hbx-root{--hbx-accent:${safeColour(config.accent)};--hbx-accent2:${safeColour(config.accent2)}}`,
  );
}

/** A colour text from the configuration, kept only when it cannot end the style rule it goes into. */
export function safeColour(c: string): string {
  // The pattern is anchored at both ends, so one character outside the list refuses the whole
  // text. Semicolons, braces, colons, quotes, slashes and hyphens are outside it. `rgb(255, 0, 0)`
  // comes back unchanged; `red;}` gives the fallback, and so do an empty text, one of 41
  // characters, `var(--x)` for its hyphens and `rgb(0 0 0 / 50%)` for its slash. Only the
  // characters and the length are checked, not whether a colour results: `banana` passes. The
  // fallback repeats the default `--hbx-accent` in `CSS`, so change the two together.
  return /^[#a-zA-Z0-9(),.%\s]{1,40}$/.test(c) ? c : '#7df0c0';
}
