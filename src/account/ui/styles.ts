/** The account sheet's look, light and dark with the system's appearance. Added to the page once. */

import { STACK } from '../../platform/stacking.ts';

/**
 * The .qvk-root block holds the colour variables. The dark block redefines those that differ and
 * must stay after it, since both selectors weigh the same. --qvk-accent and --qvk-on-accent are
 * defaults here: sheet.ts sets them on the root element itself, which wins. The .38s slide is tied
 * to two timers in sheet.ts, focus after 380 ms and removal after 420 ms, so a longer slide would
 * be cut off on closing. An empty .qvk-link is hidden but keeps its grid column, which holds the
 * title in the middle. The toast hangs outside .qvk-root, so it uses fixed colours instead of the
 * variables.
 */
const CSS = `
.qvk-root,.qvk-probe{position:fixed;inset:0;z-index:${STACK.accountSheet};font:15px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;
  --qvk-bg:#f2f2f7;--qvk-card:#fff;--qvk-text:#1c1c1e;--qvk-sub:#6c6c70;--qvk-line:rgba(60,60,67,.18);
  --qvk-field:#fff;--qvk-accent:#0a84ff;--qvk-on-accent:#fff;--qvk-link:var(--qvk-accent-ink,var(--qvk-accent));
  --qvk-red:#ff3b30;color:var(--qvk-text);-webkit-tap-highlight-color:transparent}
@media (prefers-color-scheme:dark){.qvk-root{--qvk-bg:#1c1c1e;--qvk-card:#2c2c2e;--qvk-text:#f2f2f7;--qvk-sub:#98989f;
  --qvk-line:rgba(235,235,245,.16);--qvk-field:#3a3a3c;--qvk-red:#ff453a;--qvk-link:var(--qvk-accent)}}
.qvk-probe{inset:auto;left:0;top:0;width:320px;height:480px;contain:strict;visibility:hidden;pointer-events:none;z-index:-1}
.qvk-backdrop{position:absolute;inset:0;background:rgba(0,0,0,.42);opacity:0;transition:opacity .35s}
.qvk-sheet{position:absolute;left:0;right:0;bottom:0;margin:0 auto;max-width:520px;max-height:calc(100% - 28px);
  display:flex;flex-direction:column;background:var(--qvk-bg);border-radius:16px 16px 0 0;
  box-shadow:0 -8px 40px rgba(0,0,0,.3);transform:translateY(105%);transition:transform .38s cubic-bezier(.2,.9,.25,1)}
.qvk-root.qvk-in .qvk-backdrop{opacity:1}.qvk-root.qvk-in .qvk-sheet{transform:none}
.qvk-sheet.qvk-drag{transition:none}
.qvk-grab{width:38px;height:5px;border-radius:3px;background:var(--qvk-line);margin:7px auto 0;flex:none}
.qvk-nav{display:grid;grid-template-columns:1fr auto 1fr;align-items:center;min-height:44px;padding:0 8px;flex:none}
.qvk-nav h2{margin:0;font-size:17px;font-weight:600;text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.qvk-link{background:none;border:0;color:var(--qvk-link);font:inherit;font-size:17px;padding:10px 8px;cursor:pointer;min-height:44px}
.qvk-link:empty{visibility:hidden}.qvk-nav .qvk-r{justify-self:end;font-weight:600}.qvk-nav .qvk-l{justify-self:start}
.qvk-body{overflow-y:auto;-webkit-overflow-scrolling:touch;padding:6px 16px calc(24px + env(safe-area-inset-bottom,0px));overscroll-behavior:contain}
.qvk-body form{margin:0}
.qvk-hero{display:flex;flex-direction:column;align-items:center;text-align:center;margin:6px 0 14px}
.qvk-disc{width:84px;height:84px;border-radius:50%;display:grid;place-items:center;color:#fff;overflow:hidden;
  font-size:38px;font-weight:600;box-shadow:0 6px 18px rgba(0,0,0,.18)}
.qvk-disc img{width:100%;height:100%;object-fit:cover}.qvk-disc svg{display:block}
.qvk-hero h3{margin:12px 0 2px;font-size:22px;font-weight:700}
.qvk-hero p{margin:2px 0;color:var(--qvk-sub)}
.qvk-text{color:var(--qvk-sub);margin:4px 4px 14px;text-align:center}
.qvk-head{font-size:13px;text-transform:uppercase;letter-spacing:.02em;color:var(--qvk-sub);margin:20px 16px 6px}
.qvk-group{background:var(--qvk-card);border-radius:12px;overflow:hidden;margin:0 0 8px}
.qvk-row{display:flex;align-items:center;gap:12px;width:100%;min-height:48px;padding:8px 14px;border:0;background:none;
  color:inherit;font:inherit;text-align:left;cursor:pointer;position:relative}
.qvk-row+.qvk-row::before{content:"";position:absolute;top:0;left:56px;right:0;border-top:1px solid var(--qvk-line)}
.qvk-row:disabled{cursor:default;opacity:1}
.qvk-ico{width:30px;height:30px;border-radius:8px;display:grid;place-items:center;color:#fff;flex:none}
.qvk-ico svg{width:18px;height:18px}
.qvk-lab{flex:1;min-width:0}.qvk-lab small{display:block;color:var(--qvk-sub);font-size:13px}
.qvk-val{color:var(--qvk-sub)}.qvk-chev{color:var(--qvk-sub);font-size:20px;line-height:1}
.qvk-row.qvk-accent{color:var(--qvk-link);justify-content:center}.qvk-row.qvk-danger{color:var(--qvk-red);justify-content:center}
.qvk-switch{width:51px;height:31px;border-radius:16px;background:var(--qvk-line);position:relative;flex:none;transition:background .2s}
.qvk-switch::after{content:"";position:absolute;top:2px;left:2px;width:27px;height:27px;border-radius:50%;background:#fff;
  box-shadow:0 2px 4px rgba(0,0,0,.25);transition:transform .2s}
.qvk-switch.qvk-on{background:#30d158}.qvk-switch.qvk-on::after{transform:translateX(20px)}
.qvk-field{display:block;background:var(--qvk-card);border-radius:12px;padding:8px 14px;margin:0 0 8px}
.qvk-field span{display:block;font-size:13px;color:var(--qvk-sub)}
.qvk-field input{width:100%;box-sizing:border-box;border:0;background:none;color:inherit;font:inherit;font-size:17px;padding:4px 0;outline:none}
.qvk-btn{display:block;width:100%;min-height:50px;margin:10px 0 0;border:0;border-radius:12px;background:var(--qvk-accent);
  color:var(--qvk-on-accent);font:inherit;font-size:17px;font-weight:600;cursor:pointer;padding:8px 16px}
.qvk-btn.qvk-sec{background:var(--qvk-card);color:var(--qvk-link)}
.qvk-btn.qvk-red{background:var(--qvk-red);color:#fff}.qvk-btn.qvk-sec.qvk-redtext{color:var(--qvk-red)}
.qvk-btn:disabled{opacity:.6;cursor:default}
.qvk-err{min-height:20px;margin:6px 4px 0;color:var(--qvk-red);font-size:14px;text-align:center}
.qvk-err:empty{min-height:0}
.qvk-fine{font-size:12.5px;color:var(--qvk-sub);text-align:center;margin:16px 8px 0}
.qvk-fine a{color:var(--qvk-link)}
.qvk-foot{font-size:13px;color:var(--qvk-sub);margin:6px 16px 8px}
.qvk-status{display:flex;align-items:center;justify-content:center;gap:8px;margin:0 0 14px;color:var(--qvk-sub);font-size:14px}
.qvk-dot{width:9px;height:9px;border-radius:50%;flex:none}
.qvk-dot.qvk-green{background:#30d158}.qvk-dot.qvk-orange{background:#ff9f0a}.qvk-dot.qvk-red{background:var(--qvk-red)}
.qvk-dot.qvk-grey{background:#8e8e93}
.qvk-dot.qvk-spin{border:2px solid var(--qvk-line);border-top-color:var(--qvk-accent);width:8px;height:8px;animation:qvk-spin .8s linear infinite}
@keyframes qvk-spin{to{transform:rotate(360deg)}}
.qvk-banner{background:rgba(255,59,48,.12);border-radius:12px;padding:12px 14px;margin:0 0 12px;text-align:center}
.qvk-banner .qvk-btn{min-height:40px;font-size:15px}
.qvk-swatches{display:flex;flex-wrap:wrap;gap:10px;background:var(--qvk-card);border-radius:12px;padding:12px}
.qvk-swatch{width:48px;height:48px;border-radius:50%;border:0;padding:0;cursor:pointer;display:grid;place-items:center;
  background:transparent;font-size:26px;color:var(--qvk-text);box-shadow:inset 0 0 0 1px var(--qvk-line)}
.qvk-swatch.qvk-small{width:36px;height:36px}
.qvk-swatch[aria-pressed="true"]{box-shadow:0 0 0 3px var(--qvk-bg),0 0 0 5px var(--qvk-accent)}
.qvk-fab{width:36px;height:36px;border-radius:50%;border:0;padding:0;display:grid;place-items:center;cursor:pointer;
  position:relative;color:#fff;background:rgba(120,120,128,.32);overflow:visible;flex:none}
.qvk-fab .qvk-face{width:36px;height:36px;border-radius:50%;overflow:hidden;display:grid;place-items:center;font-size:18px;font-weight:600}
.qvk-fab img{width:100%;height:100%;object-fit:cover}
.qvk-fab.qvk-float{position:fixed;top:calc(10px + env(safe-area-inset-top,0px));right:10px;z-index:${STACK.accountButton}}
.qvk-fab .qvk-mark{position:absolute;top:-1px;right:-1px;width:10px;height:10px;border-radius:50%;background:#ff9f0a;
  box-shadow:0 0 0 2px #fff}
.qvk-toast{position:fixed;left:50%;top:calc(12px + env(safe-area-inset-top,0px));z-index:${STACK.accountToast};
  width:max-content;max-width:86vw;box-sizing:border-box;text-wrap:balance;
  transform:translate(-50%,-150%);opacity:0;transition:transform .3s,opacity .3s;background:rgba(28,28,30,.92);color:#fff;
  font:600 14px/1.3 system-ui,sans-serif;padding:10px 16px;border-radius:20px;pointer-events:none;text-align:center}
.qvk-toast.qvk-show{transform:translate(-50%,0);opacity:1}
@media (prefers-reduced-motion:reduce){.qvk-sheet,.qvk-backdrop,.qvk-toast{transition:none}}
`;

/**
 * Kept at module level, so the sheet and the toast, which both call addStyles, share one flag and
 * one style element. It goes from false to true once and nothing here sets it back. The page is
 * not searched for the element, so code that takes the style element out of the head does not get
 * it back by calling addStyles again.
 */
let added = false;

/**
 * The sheet calls this before it makes its nodes and the toast calls it for each text, so repeated
 * calls have to be cheap: once the styles are in, the call ends at its first line. Coming before
 * the first node matters for the slide, because the sheet's start position, translateY(105%), is
 * given by these rules. Without them there would be no start position to move from.
 */
export function addStyles(): void {
  // Without a document, as on a server, the call returns before the flag is set. A call made that
  // early therefore does not use up the single insertion: a later call that finds a document still
  // adds the styles.
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.setAttribute('data-layer', 'account');
  // The text goes in while the element is still outside the page, so the rules take effect
  // together on insertion. The z-index values from STACK were already written into the text when
  // the module was loaded; a later change to STACK would not reach it.
  style.textContent = CSS;
  // At the end of the head the rules come after the style sheets already there and win over them
  // at equal weight. A style sheet added later would win over these in the same way.
  document.head.appendChild(style);
}
