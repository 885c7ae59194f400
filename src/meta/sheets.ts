/**
 * The kit's sheets as one part of the kit: the hub, the cards, the floating buttons, the toasts,
 * the keyboard and Back, built on demand over the page's overlay layer.
 */
import { onIdle } from '../platform/clock.ts';
import { nextTurn } from '../platform/turns.ts';
import { gateVibration } from '../platform/vibration.ts';
import { drawButtons, createButtons, inPlay, type FloatingButtons } from './buttons.ts';
import {
  closeMenuCards,
  finishTutorial,
  openTutorial,
  prepareCards,
  showPauseCard,
  type CardActions,
} from './cards.ts';
import { buzz, click, hapticsAllowed } from './feedback.ts';
import { drawHub, hubSteps, openHub } from './hub.ts';
import { forgetPreviews } from './hub-shop.ts';
import { warmLedgerTime } from './ledger-date.ts';
import { kitKey } from './keys.ts';
import { on, type Kit, type SheetsPart } from './kit.ts';
import { installLook } from './look.ts';
import { pause, resume } from './pause.ts';
import { createShopTaps } from './shop-tiles.ts';
import type { Shop } from './shop.ts';
import { closeSheet, createHost, inKit, type SheetHost } from './sheet.ts';
import { toast } from './toasts.ts';
import { installToastView } from './toast-view.ts';
import { onMenu, welcomeCheck, welcomeDue, WELCOME_ARM_MS } from './welcome.ts';
import type { MusicApi } from './music/index.ts';

/** How long a step of preparing the hub waits for an idle moment at most. */
const PREPARE_WAIT_MS = 400;

/** The ledger's date format: the locale data loaded in a worker, the page's formatter made after. */
const warmLedger = (): void =>
  warmLedgerTime(
    () => new Worker(new URL('./ledger-date-worker.ts', import.meta.url), { type: 'module' }),
    (make) => onIdle(make, PREPARE_WAIT_MS),
  );

export function createSheets(kit: Kit): SheetsPart & { host: SheetHost } {
  const host = createHost(kit);
  let buttons: FloatingButtons | null = null;
  let welcomeTimer: ReturnType<typeof setTimeout> | null = null;
  let prepared = false;

  const act: CardActions = {
    resume: () => resume(kit),
    openSettings: () => openHub(host, 'settings', true, tutorial),
    welcomeLater: (ms) => {
      if (welcomeTimer !== null) clearTimeout(welcomeTimer);
      welcomeTimer = setTimeout(() => {
        welcomeTimer = null;
        welcomeCheck(host, act);
      }, ms);
    },
  };
  const tutorial = (): void => openTutorial(host, false, act);
  host.showPause = () => showPauseCard(host, act);
  host.drawHub = () => drawHub(host, tutorial);

  // Once the hub button is first on screen, the hub and the cards are prepared in idle moments.
  const prepare = (): void => {
    prepared = true;
    const steps = [warmLedger, ...hubSteps(host, tutorial), prepareCards];
    const next = (): void => {
      const step = steps.shift();
      if (!step) return;
      step();
      onIdle(next, PREPARE_WAIT_MS);
    };
    onIdle(next, PREPARE_WAIT_MS);
  };

  const back = (): boolean => {
    const open = host.open;
    if (!open) return false;
    if (open.kind === 'pause') resume(kit);
    else if (open.kind === 'tutorial') finishTutorial(host, act);
    else closeSheet(host, true);
    return true;
  };

  return {
    host,
    install() {
      installLook(kit.config);
      on(kit, 'equip', forgetPreviews);
      installToastView(kit);
      gateVibration(() => hapticsAllowed(kit));
      const shop = kit.parts.shop;
      const music = kit.parts.music as MusicApi | null;
      if (shop && music) {
        host.shopTaps = createShopTaps({
          kit,
          shop: shop as Shop,
          music,
          toast: (title, sub, kind) => toast(kit, title, sub, kind),
          buzz: (ms) => void buzz(kit, ms),
          click: () => click(kit),
          redraw: () => host.drawHub(),
        });
      }
      // Built in a task of their own, so the kit's start is no long pause of the page; a frame
      // before then draws no floating buttons.
      nextTurn(() => {
        buttons = createButtons(
          () => {
            click(kit);
            openHub(host, undefined, false, tutorial);
          },
          () => {
            click(kit);
            pause(kit, false);
          },
        );
      });
      kit.hooks.redraw = () => host.drawHub();
      kit.deps.page.onKeyDown((e) =>
        kitKey(host, e, {
          back,
          pause: () => pause(kit, false),
          openHub: () => openHub(host, undefined, false, tutorial),
        }),
      );
    },
    open: (tab, fromPause) => openHub(host, tab, fromPause, tutorial),
    close: () => closeSheet(host, true),
    isOpen: () => host.open !== null,
    showPause: () => host.showPause(),
    back,
    ownsEvent: (e) => host.open !== null || inKit(e),
    frame() {
      if (!buttons) return;
      if (inPlay(kit)) closeMenuCards(host);
      const hubShows = drawButtons(kit, buttons, {
        onMenu: onMenu(kit),
        inPlay: inPlay(kit),
        sheetOpen: host.open !== null,
        rm: kit.settings.rm,
      });
      if (hubShows && welcomeTimer === null && welcomeDue(kit)) act.welcomeLater(WELCOME_ARM_MS);
      if (hubShows && !prepared) prepare();
    },
    tutorial,
    refreshButtons: () => {
      if (buttons) buttons.key = '';
    },
  };
}
