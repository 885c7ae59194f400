/** The look of the profile sheet and its toasts. The accent and its ink come in as CSS variables. */

import { STACK } from '../platform/stacking.ts';

/**
 * The z-index values are filled in from STACK when the module loads. Adding `qvp-in` runs the
 * entry transitions. `qvp-closing` needs !important to beat any later or inline pointer-events,
 * and the [hidden] rule needs it because the classes' own `display:flex` would otherwise keep
 * hidden elements on screen. The accent defaults are set on `.qvp-sheet`, so toast discs and
 * medals carry fallbacks for use outside it. In `.qvp-input`, font-size must follow
 * `font:inherit`, which would reset it; iOS Safari zooms in on focused fields below 16px.
 */
export const SHEET_CSS = `
.qvp-sheet{position:fixed;left:0;right:0;top:0;height:100%;z-index:${STACK.sheet};display:flex;align-items:center;
  justify-content:center;font:15px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#eef1ff;
  --qvp-accent:#ffc94d;--qvp-ink:#101425;-webkit-tap-highlight-color:transparent;pointer-events:auto}
.qvp-sheet.qvp-closing{pointer-events:none !important}
.qvp-sheet[hidden],.qvp-sheet [hidden]{display:none !important}
.qvp-backdrop{position:absolute;inset:0;background:rgba(4,6,16,.62);opacity:0;transition:opacity .18s ease;
  touch-action:none}
.qvp-card{position:relative;box-sizing:border-box;width:calc(100% - 24px);max-width:432px;max-height:min(780px,calc(100% - 24px));
  display:flex;flex-direction:column;border-radius:22px;overflow:hidden;outline:none;
  background:linear-gradient(180deg,#232a48,#161b31);background-blend-mode:normal;
  box-shadow:0 18px 60px rgba(0,0,0,.55),inset 0 1px 0 rgba(255,255,255,.12);
  transform:translateY(18px) scale(.96);opacity:0;transition:transform .22s cubic-bezier(.2,1.3,.4,1),opacity .18s ease}
.qvp-sheet.qvp-in .qvp-backdrop{opacity:1}
.qvp-sheet.qvp-in .qvp-card{transform:none;opacity:1}
.qvp-grain{position:absolute;inset:0;pointer-events:none;opacity:1;background-repeat:repeat}
.qvp-head{position:relative;display:flex;align-items:center;gap:10px;padding:16px 14px 10px 20px}
.qvp-title{flex:1;margin:0;font-size:17px;font-weight:800;letter-spacing:.08em;text-transform:uppercase;
  overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.qvp-close{width:40px;height:40px;border-radius:50%;border:1px solid rgba(255,255,255,.18);
  background:rgba(255,255,255,.07);color:#eef1ff;font-size:22px;line-height:1;cursor:pointer;flex:none}
.qvp-tabs{position:relative;display:flex;gap:6px;padding:0 14px 10px}
.qvp-tab{flex:1;min-height:38px;border-radius:19px;border:1px solid rgba(255,255,255,.14);background:rgba(255,255,255,.05);
  color:#c9cff2;font-weight:800;font-size:12px;letter-spacing:.06em;text-transform:uppercase;cursor:pointer;padding:0 6px}
.qvp-tab[aria-selected="true"]{background:var(--qvp-accent);color:var(--qvp-ink);border-color:transparent}
.qvp-body{position:relative;flex:1;overflow-y:auto;overscroll-behavior:contain;padding:6px 16px 16px;
  -webkit-overflow-scrolling:touch;touch-action:pan-y}
.qvp-foot{position:relative;display:flex;gap:10px;padding:12px 16px 16px;border-top:1px solid rgba(255,255,255,.08)}
.qvp-foot:empty{display:none}
.qvp-foot .qvp-btn{flex:1}
.qvp-short .qvp-tabs{display:none}
.qvp-short .qvp-head{padding:8px 10px 4px 16px}
.qvp-short .qvp-close{width:34px;height:34px;font-size:19px}
.qvp-short .qvp-foot{padding:6px 12px 8px}
.qvp-short .qvp-card{max-height:calc(100% - 8px)}
.qvp-card-box{margin:10px 0;padding:14px;border-radius:16px;background:rgba(255,255,255,.05);
  border:1px solid rgba(255,255,255,.08)}
.qvp-h{margin:0 0 8px;font-size:12px;font-weight:800;letter-spacing:.08em;text-transform:uppercase;color:#aab3e6}
.qvp-p{margin:0 0 6px;color:#d8dcf5}
.qvp-note{margin:6px 0 0;color:#ffb3a1;font-size:13px}
.qvp-btn{min-height:44px;padding:0 16px;border-radius:22px;border:none;background:var(--qvp-accent);
  color:var(--qvp-ink);font-weight:800;font-size:14px;letter-spacing:.05em;text-transform:uppercase;cursor:pointer}
.qvp-btn.qvp-quiet{background:rgba(255,255,255,.08);color:#eef1ff;border:1px solid rgba(255,255,255,.16)}
.qvp-btn:disabled{opacity:.5;cursor:default}
.qvp-row-btns{display:flex;flex-wrap:wrap;gap:8px;margin-top:10px}
.qvp-row-btns .qvp-btn{flex:1 1 auto;min-height:38px;font-size:12px}
.qvp-hero{display:flex;flex-direction:column;align-items:center;text-align:center;padding:8px 0 4px}
.qvp-hero canvas{width:112px;height:112px}
.qvp-name{margin:8px 0 0;font-size:24px;font-weight:800;overflow-wrap:anywhere}
.qvp-name.qvp-long{font-size:19px}
.qvp-motto{margin:2px 0 0;color:#c9cff2;font-style:italic;overflow-wrap:anywhere}
.qvp-level{margin-top:10px;width:100%;max-width:300px}
.qvp-level-row{display:flex;justify-content:space-between;gap:8px;font-size:12px;color:#c9cff2}
.qvp-level-row b{color:#fff;letter-spacing:.06em}
.qvp-bar{height:8px;margin-top:6px;border-radius:4px;background:rgba(0,0,0,.35);overflow:hidden}
.qvp-bar > i{display:block;height:100%;border-radius:4px;background:var(--qvp-accent)}
.qvp-edit{display:block;margin:12px auto 0;min-width:140px}
.qvp-kv{display:flex;justify-content:space-between;gap:12px;padding:7px 0;border-bottom:1px solid rgba(255,255,255,.06)}
.qvp-kv:last-child{border-bottom:none}
.qvp-kv span{color:#c9cff2;overflow-wrap:anywhere}
.qvp-kv b{font-weight:700;text-align:right;overflow-wrap:anywhere}
.qvp-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(130px,1fr));gap:10px;margin:10px 0}
.qvp-ach{padding:12px;border-radius:14px;background:rgba(255,255,255,.05);border:1px solid rgba(255,255,255,.08)}
.qvp-ach.qvp-locked{opacity:.55}
.qvp-medal{width:34px;height:34px;border-radius:50%;margin-bottom:6px;
  background:radial-gradient(circle at 35% 30%,rgba(255,255,255,.7),transparent 45%),var(--qvp-accent);
  box-shadow:inset 0 -3px 0 rgba(0,0,0,.2)}
.qvp-locked .qvp-medal{background:radial-gradient(circle at 35% 30%,rgba(255,255,255,.18),transparent 45%),#394063}
.qvp-ach-t{font-weight:800;font-size:14px;overflow-wrap:anywhere}
.qvp-ach-d{font-size:12px;color:#c9cff2;margin-top:2px;overflow-wrap:anywhere}
.qvp-ach-p{font-size:12px;margin-top:6px;color:var(--qvp-accent);font-weight:700;white-space:pre}
.qvp-ach .qvp-bar{height:5px}
.qvp-cap{display:block;font-size:11px;color:#aab3e6;margin-top:4px}
.qvp-field{display:block;margin:10px 0}
.qvp-field > span{display:flex;justify-content:space-between;font-size:12px;font-weight:800;letter-spacing:.06em;
  text-transform:uppercase;color:#aab3e6;margin-bottom:4px}
.qvp-field > span i{font-style:normal;font-weight:600;letter-spacing:0}
.qvp-input,.qvp-select{box-sizing:border-box;width:100%;min-height:44px;padding:8px 12px;border-radius:12px;
  border:1px solid rgba(255,255,255,.18);background:rgba(0,0,0,.28);color:#fff;font:inherit;font-size:16px}
.qvp-input:focus,.qvp-select:focus,.qvp-btn:focus-visible,.qvp-close:focus-visible,.qvp-tab:focus-visible,
.qvp-tile:focus-visible,.qvp-link:focus-visible{outline:2px solid var(--qvp-accent);outline-offset:2px}
.qvp-lang{display:flex;align-items:center;gap:12px}
.qvp-lang span{flex:1}
.qvp-lang .qvp-select{width:auto;flex:1}
.qvp-tiles{display:flex;flex-wrap:wrap;gap:6px;margin:6px 0 4px}
.qvp-tile{box-sizing:border-box;width:48px;height:48px;padding:2px;border-radius:50%;border:2px solid transparent;background:none;
  cursor:pointer}
.qvp-tile canvas{width:40px;height:40px;display:block}
.qvp-tile[aria-pressed="true"]{border-color:var(--qvp-accent);box-shadow:0 0 0 2px rgba(0,0,0,.4)}
.qvp-msg{min-height:20px;margin:8px 0;font-size:13px;color:#ffe3a1}
.qvp-link{background:none;border:none;padding:6px 0;color:#ff9ea8;font:inherit;font-size:13px;text-decoration:underline;cursor:pointer}
.qvp-confirm{margin-top:6px;padding:12px;border-radius:14px;background:rgba(255,93,108,.12);border:1px solid rgba(255,93,108,.35)}
.qvp-toasts{position:fixed;left:0;right:0;top:calc(10px + env(safe-area-inset-top,0px));z-index:${STACK.toast};display:flex;
  flex-direction:column;align-items:center;pointer-events:none}
.qvp-toast{display:flex;align-items:center;gap:10px;max-width:calc(100% - 32px);padding:8px 16px 8px 8px;border-radius:28px;
  background:rgba(22,27,49,.94);color:#eef1ff;box-shadow:0 8px 28px rgba(0,0,0,.45);
  font:14px/1.25 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;transform:translateY(-14px);opacity:0;
  transition:transform .22s ease,opacity .2s ease}
.qvp-toast.qvp-in{transform:none;opacity:1}
.qvp-toast-disc,.qvp-toast-medal{flex:none;width:38px;height:38px;border-radius:50%;display:flex;align-items:center;
  justify-content:center;font-weight:800;background:var(--qvp-accent,#ffc94d);color:var(--qvp-ink,#101425)}
.qvp-toast-medal{background:radial-gradient(circle at 35% 30%,rgba(255,255,255,.7),transparent 45%),var(--qvp-accent,#ffc94d)}
.qvp-toast-cap{font-size:11px;font-weight:800;letter-spacing:.08em;color:#aab3e6;text-transform:uppercase}
.qvp-toast-main{font-weight:700;white-space:pre-wrap;overflow-wrap:anywhere}
@media (prefers-reduced-motion: reduce){
  .qvp-backdrop,.qvp-card,.qvp-toast{transition:none}
}
`;
