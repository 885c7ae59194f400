/**
 * The profile sheet: a modal over the game's drawing surface that takes all input while open,
 * with a history entry of its own (marked "qvp") so the system's Back closes one step at a time,
 * fitted to the visible area when an on-screen keyboard is up. Its state lives here; the tab
 * bodies and the editor are drawn from it on every change.
 */
import { surface } from '../platform/canvas.ts';
import { history as platformHistory, onNativeBack, type HistorySeam } from '../platform/history.ts';
import { encodePng } from '../platform/images.ts';
import {
  addStyle,
  el,
  focused,
  onPageKey,
  onVisibleAreaChange,
  overlayRoot,
  pageBody,
  visibleArea,
} from '../platform/overlay.ts';
import { vibrate } from '../platform/vibration.ts';
import { paintAccent } from './colour.ts';
import type { ProfileCore } from './core.ts';
import { editorView, type Draft } from './editor.ts';
import { onAccountChange, tr } from './layers.ts';
import { DEF_ACCENT } from './limits.ts';
import type { Pictures } from './pictures.ts';
import type { Play } from './play.ts';
import { guestName, isGuestSeat, type Seats } from './seats.ts';
import {
  achievementsTab,
  fillPlayCard,
  profileTab,
  recordsTab,
  shownName,
  type ViewEnv,
} from './sheet-views.ts';
import { SHEET_CSS } from './sheet-style.ts';

export type Tab = 'profile' | 'records' | 'achievements';
/**
 * Gives the order of the tab buttons and is also the list open() checks a requested tab against.
 */
const TABS: readonly { id: Tab; label: string }[] = [
  { id: 'profile', label: 'PROFILE' },
  { id: 'records', label: 'RECORDS' },
  { id: 'achievements', label: 'ACHIEVEMENTS' },
];
/**
 * Visible height in CSS pixels under which the root gets qvp-short; 430 itself does not.
 */
const SHORT_BELOW = 430;
/**
 * How long the closing sheet stays on the page. A closing style that runs longer is cut off when
 * the root is hidden.
 */
const EXIT_MS = 180;

export interface SheetDeps {
  core: ProfileCore;
  pictures: Pictures;
  play: Play;
  seats: Seats;
  /**
   * Left out, the platform's own history is used; the tests pass a fake one here.
   */
  history?: HistorySeam;
  /** Device pixel ratio. */
  ratio?: () => number;
  /** The toasts' container, which shares the sheet's accent. */
  toastElement?: () => HTMLElement | undefined;
  /** Runs after every opening: the sheet counts as menu time, so waiting toasts may show. */
  opened?: () => void;
}

/**
 * The booleans say whether the call took effect: open() is false without a page body, close() and
 * back() are false when already closed, and editGuest() is false for a seat that is not a guest's.
 */
export interface Sheet {
  open(tab?: unknown): boolean;
  close(): boolean;
  isOpen(): boolean;
  back(): boolean;
  editGuest(seat: unknown): boolean;
  /** Redraws when open on a view; `achievements` only when that tab shows. */
  redraw(scope: 'view' | 'achievements'): void;
  applyAccent(accent: string): void;
  /** The sheet's root, once built. */
  element(): HTMLElement | null;
}

interface Parts {
  root: HTMLElement;
  card: HTMLElement;
  title: HTMLElement;
  close: HTMLButtonElement;
  tabs: HTMLElement;
  tabButtons: Map<Tab, HTMLButtonElement>;
  body: HTMLElement;
  foot: HTMLElement;
}

/** Events the sheet keeps to itself, so the game underneath never sees them. */
const SWALLOWED = [
  'pointerdown',
  'pointerup',
  'pointermove',
  'pointercancel',
  'mousedown',
  'mouseup',
  'mousemove',
  'click',
  'dblclick',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'wheel',
  'contextmenu',
  'keydown',
  'keyup',
  'keypress',
  'input',
  'change',
  'focusin',
  'focusout',
  'focus',
  'blur',
];

/**
 * The card has tabindex -1 and is not listed, so it can hold focus without being a stop in the Tab
 * round.
 */
const FOCUSABLE = 'button, input, select, textarea';

/**
 * Scatters 900 single pixels over a 64 by 64 tile, light and dark in turn, with an opacity of
 * about 0.02 to 0.07 for light and 0.03 to 0.10 for dark. Each dot takes three values from
 * `random`. If the canvas or the encoding fails the result is null and the card goes without a
 * tile.
 */
function grainTile(random: () => number): string | null {
  try {
    const { canvas, ctx } = surface(64, 64);
    for (let i = 0; i < 900; i++) {
      const light = i % 2 === 0;
      ctx.fillStyle = light
        ? `rgba(255,255,255,${(0.02 + 0.05 * random()).toFixed(3)})`
        : `rgba(0,0,0,${(0.03 + 0.07 * random()).toFixed(3)})`;
      ctx.fillRect(Math.floor(random() * 64), Math.floor(random() * 64), 1, 1);
    }
    return encodePng(canvas);
  } catch {
    return null;
  }
}

/**
 * Makes no elements yet: the first open() builds them and binds the page listeners. From then on
 * the same root is shown and hidden.
 */
export function createSheet(deps: SheetDeps): Sheet {
  const { core, pictures, play, seats } = deps;
  const hist = deps.history ?? platformHistory;
  const ratio = (): number => {
    // Read on each call, so the next draw follows a window moved to another screen. The result is
    // held to 1 to 3: 4 gives 3, 0.8 gives 1, NaN gives 1.
    const r = deps.ratio ? deps.ratio() : (globalThis.devicePixelRatio ?? 1);
    return Number.isFinite(r) ? Math.min(3, Math.max(1, r)) : 1;
  };
  // `guest` is 0 for the player's own editor and the seat number for a guest's. `entry` is 1 while
  // the sheet's history entry is on the stack, and `skip` counts steps back the sheet made itself
  // whose reports are still to come. `before` is the element that had focus at opening.
  const state = {
    open: false,
    tab: 'profile' as Tab,
    mode: 'view' as 'view' | 'edit',
    guest: 0,
    draft: null as Draft | null,
    confirm: false,
    msg: '',
    before: null as Element | null,
    short: false,
    entry: 0,
    skip: 0,
  };
  let parts: Parts | null = null;
  let accent = DEF_ACCENT;
  let bound = false;
  let accountBound = false;
  let cleanup: ReturnType<typeof setTimeout> | null = null;
  // This and `message` point into the body drawn last. render() clears both first, so a late
  // update does not write to an element that has left the page.
  let playCard: HTMLElement | null = null;
  let message: HTMLElement | null = null;

  const ignore = (work: () => void): void => {
    try {
      work();
    } catch {
      /* a failing element operation leaves the sheet usable */
    }
  };

  function build(): Parts | null {
    if (parts) return parts;
    // Nothing is stored in this case, so a later open() tries again.
    if (!pageBody()) return null;
    addStyle('qvp-style', SHEET_CSS);
    const close = el('button', { className: 'qvp-close', text: '×', attrs: { type: 'button' } });
    close.addEventListener('click', () => sheet.close());
    const title = el('h2', { className: 'qvp-title', attrs: { id: 'qvp-title' } });
    const tabButtons = new Map<Tab, HTMLButtonElement>();
    const tabs = el('div', { className: 'qvp-tabs', attrs: { role: 'tablist' } });
    for (const t of TABS) {
      const b = el('button', { className: 'qvp-tab', attrs: { type: 'button', role: 'tab' } });
      b.addEventListener('click', () => chooseTab(t.id));
      tabButtons.set(t.id, b);
      tabs.appendChild(b);
    }
    const body = el('div', { className: 'qvp-body' });
    const foot = el('div', { className: 'qvp-foot' });
    const grain = el('div', { className: 'qvp-grain', attrs: { 'aria-hidden': 'true' } });
    const tile = grainTile(core.random);
    if (tile) grain.style.backgroundImage = `url("${tile}")`;
    const card = el('div', { className: 'qvp-card', attrs: { tabindex: '-1' } }, [
      grain,
      el('div', { className: 'qvp-head' }, [title, close]),
      tabs,
      body,
      foot,
    ]);
    const backdrop = el('div', { className: 'qvp-backdrop' });
    backdrop.addEventListener('click', () => sheet.close());
    // Scrolling gestures on the backdrop would scroll or zoom the page under the sheet.
    for (const type of ['touchmove', 'wheel'] as const) {
      // A passive listener's preventDefault is ignored, and browsers may treat touch and wheel
      // listeners as passive unless told otherwise.
      backdrop.addEventListener(type, (e) => e.preventDefault(), { passive: false });
    }
    const root = el('div', { className: 'qvp-sheet', attrs: { role: 'dialog', 'aria-modal': 'true' } }, [
      backdrop,
      card,
    ]);
    root.hidden = true;
    // These listen on the way up, after the sheet's own controls have had the event; stopping it
    // on the way down would cut the buttons off. Other listeners on the root, such as the two
    // below, still run.
    for (const type of SWALLOWED) root.addEventListener(type, (e) => e.stopPropagation());
    root.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.closest?.('button')) vibrate(8);
    });
    root.addEventListener('focusin', (e) => {
      // Waits so that a keyboard raised by this focus can be part of the measurement.
      if (isField(e.target)) setTimeout(fit, 320);
    });
    // Set before the next two calls, because both reach the elements through `parts`.
    parts = { root, card, title, close, tabs, tabButtons, body, foot };
    labels();
    applyAccentNow();
    return parts;
  }

  /** The sheet's fixed labels, in the player's language. */
  function labels(): void {
    if (!parts) return;
    parts.root.setAttribute('aria-label', tr('Player profile'));
    parts.close.setAttribute('aria-label', tr('Close profile'));
    parts.tabs.setAttribute('aria-label', tr('Profile sections'));
    // render() calls this each time, so a change of language reaches the tabs that were built
    // once.
    for (const t of TABS) parts.tabButtons.get(t.id)!.textContent = tr(t.label);
  }

  function isField(target: EventTarget | null): boolean {
    const t = target as HTMLElement | null;
    return !!t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA');
  }

  // An element inside a hidden parent has no hidden flag of its own but has no client rects
  // either; that is how the tab buttons drop out while the editor is up.
  function focusables(): HTMLElement[] {
    if (!parts) return [];
    return [...parts.root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (n) => !(n as HTMLButtonElement).disabled && !n.hidden && n.getClientRects().length > 0,
    );
  }

  function onKey(e: KeyboardEvent): void {
    if (!state.open || !parts) return;
    if (e.key === 'Escape' || e.keyCode === 27) {
      // Escape takes one step, as Back does, and is kept from the listeners further along.
      e.preventDefault();
      e.stopPropagation();
      sheet.back();
      return;
    }
    const inside = e.target instanceof Node && parts.root.contains(e.target);
    // The key was aimed at something outside the sheet. It is stopped here, and Tab brings the
    // focus in by way of the close button.
    if (!inside) {
      e.stopPropagation();
      if (e.key === 'Tab') {
        e.preventDefault();
        parts.close.focus();
      }
      return;
    }
    if (e.key !== 'Tab') return;
    const list = focusables();
    if (list.length === 0) return;
    // Gives -1 when the card itself has focus; Tab then goes to the first control and Shift+Tab to
    // the last. Moves between the two ends are left to the browser: with five controls, only Tab
    // on index 4 and Shift+Tab on index 0 wrap.
    const at = list.indexOf(focused() as HTMLElement);
    if (e.shiftKey && at <= 0) {
      e.preventDefault();
      list[list.length - 1].focus();
    } else if (!e.shiftKey && (at < 0 || at === list.length - 1)) {
      e.preventDefault();
      list[0].focus();
    }
  }

  function onHistoryBack(): void {
    // This is the late report of a step that close() made. A count is needed, not a flag: closing,
    // opening and closing again quickly can leave two reports under way.
    if (state.skip > 0) {
      state.skip--;
      return;
    }
    if (!state.open) return;
    // The press has already taken the entry off the stack. Without this, pushEntry() would believe
    // it was still there and add none.
    state.entry = 0;
    // After an inner step a new entry goes on, so the next Back also reaches the sheet and not the
    // page behind it. A guest's editor has no view to return to and closes.
    if (state.confirm || (state.mode === 'edit' && state.guest === 0)) {
      stepBack();
      pushEntry();
    } else {
      closeNow();
    }
  }

  function bindPage(): void {
    // These listeners are bound once and stay for the life of the page, so each handler checks for
    // itself whether the sheet is open.
    if (bound) return;
    bound = true;
    onPageKey(onKey);
    hist.onChange(onHistoryBack);
    onNativeBack(() => (state.open ? sheet.back() : false));
    onVisibleAreaChange(() => {
      if (state.open) fit();
    });
  }

  function pushEntry(): void {
    // Only an explicit false turns the entry off; a missing setting or config leaves it on. An
    // entry already on the stack is not doubled.
    if (core.config()?.useHistory === false || state.entry) return;
    try {
      hist.push({ qvp: 1 });
      // Set after the push has worked. If it throws, entry stays 0 and closing will not step back
      // over an entry that belongs to the game.
      state.entry = 1;
    } catch {
      state.entry = 0;
    }
  }

  function fit(): void {
    if (!parts || !state.open) return;
    const p = parts;
    ignore(() => {
      const area = visibleArea();
      // One pixel of difference is let pass as rounding. With a full height of 800, a visible 450
      // counts as a keyboard and the sheet becomes 450 high; at 400 it also gets the short layout.
      // A visible height of 0 counts as not known, and the full height is used.
      const keyboard = area.height > 0 && area.height < area.full - 1;
      const height = keyboard ? area.height : area.full;
      p.root.style.top = `${keyboard ? area.top : 0}px`;
      p.root.style.height = height > 0 ? `${height}px` : '';
      state.short = height > 0 && height < SHORT_BELOW;
      p.root.classList.toggle('qvp-short', state.short);
    });
    const field = focused();
    if (field && isField(field) && p.root.contains(field)) {
      // Delayed so that the field is centred in the new height, not the old one.
      setTimeout(() => ignore(() => (field as HTMLElement).scrollIntoView({ block: 'center' })), 60);
    }
  }

  function applyAccentNow(): void {
    // The toasts' container is looked up each time, as it may not exist yet.
    paintAccent([parts?.root, deps.toastElement?.()], accent);
  }

  function viewEnv(): ViewEnv {
    return {
      core,
      pictures,
      play,
      ratio,
      edit: () => startEdit(0),
      // Goes through sheet.close(), so the history entry is stepped away as well.
      close: () => sheet.close(),
    };
  }

  function title(): string {
    if (state.mode === 'edit' && state.guest > 0) return tr(`PLAYER ${state.guest}`);
    if (state.mode === 'edit') return tr('EDIT PROFILE');
    return tr(core.config()?.game.title || 'PLAYER PROFILE');
  }

  // Redraws title, tabs, body and foot from `state`; callers change the state first and then call
  // this. It does nothing while the sheet is closed.
  function render(): void {
    if (!state.open || !parts) return;
    const p = parts;
    // Emptying the body loses its scroll position, so it is kept here and put back at the end.
    // Callers that want another position set it after render().
    const scroll = p.body.scrollTop;
    p.body.replaceChildren();
    p.foot.replaceChildren();
    playCard = null;
    message = null;
    applyAccentNow();
    labels();
    p.tabs.hidden = state.mode === 'edit';
    p.title.textContent = title();
    for (const [id, b] of p.tabButtons)
      b.setAttribute('aria-selected', String(state.mode === 'view' && id === state.tab));
    if (state.mode === 'edit' && state.draft) {
      const view = editorView({
        pictures,
        draft: state.draft,
        guest: state.guest,
        confirm: state.confirm,
        // Reads and writes go straight to the state, so the message outlives a redraw that builds
        // a new editor.
        get msg() {
          return state.msg;
        },
        set msg(text: string) {
          state.msg = text;
        },
        ratio,
        redraw: render,
        setMessage,
        showConfirm(show) {
          state.confirm = show;
          render();
          // Comes after render(), which has just restored the old position; it brings the end of
          // the body into view.
          if (show) p.body.scrollTop = p.body.scrollHeight;
        },
        reset() {
          // The identity is reset before toView() drops the draft and redraws, so the view shows
          // the new one.
          core.resetIdentity();
          toView();
        },
        pickPhoto() {
          pictures.pickPhoto(p.root, {
            message: setMessage,
            ready(data) {
              // Picking takes time and the editor may have been left meanwhile. The photo goes
              // into the draft alone and reaches the record through SAVE.
              if (!state.draft) return;
              state.draft.photo = data;
              state.draft.usePhoto = true;
              state.msg = 'Photo ready. Tap SAVE to use it.';
              render();
            },
            // Photos belong to the player's own editor, so a closed sheet, a tab or a guest's
            // editor no longer wants one.
            wanted: () => state.open && state.mode === 'edit' && state.guest === 0,
          });
        },
        save: saveEdit,
        cancel: cancelEdit,
      });
      p.body.append(...view.nodes);
      p.foot.append(...view.foot);
      message = view.message;
    } else if (state.tab === 'records') {
      p.body.append(...recordsTab(viewEnv()));
    } else if (state.tab === 'achievements') {
      p.body.append(...achievementsTab(viewEnv()));
    } else {
      const view = profileTab(viewEnv());
      p.body.append(...view.nodes);
      playCard = view.playCard;
      // Tried on each draw of this tab until it works, because the account object can appear after
      // the first opening.
      subscribeAccount();
    }
    p.body.scrollTop = scroll;
  }

  function subscribeAccount(): void {
    if (accountBound) return;
    accountBound = onAccountChange(() => {
      if (state.open && state.mode === 'view' && state.tab === 'profile') render();
    });
  }

  // Changes the text in place: a full render would replace the input and lose its focus and caret.
  // The state keeps the untranslated text, so a later draw can translate it again.
  function setMessage(text: string): void {
    state.msg = text;
    if (message) message.textContent = tr(text);
  }

  function chooseTab(tab: Tab): void {
    state.tab = tab;
    toView();
    // render() has just put back the old tab's position, so the new tab is sent to the top
    // afterwards.
    if (parts) parts.body.scrollTop = 0;
  }

  function toView(): void {
    state.mode = 'view';
    state.guest = 0;
    state.draft = null;
    state.confirm = false;
    state.msg = '';
    render();
  }

  function startEdit(guest: number): void {
    const me = core.record().profile;
    // Guest 0 gives no seat, which selects the player's own record for the draft.
    const seat = guest > 0 ? seats.seat(guest) : undefined;
    state.mode = 'edit';
    state.guest = guest;
    state.confirm = false;
    state.msg = '';
    // Values are copied into the draft, so leaving without SAVE changes nothing stored. A guest
    // name equal to the seat's default is shown translated. Guests have no motto or photo, and the
    // player's usePhoto holds only when there is a photo.
    state.draft = seat
      ? {
          name: shownName(seat.name, seat.name !== guestName(guest)),
          motto: '',
          avatar: seat.avatar,
          photo: null,
          usePhoto: false,
        }
      : {
          name: shownName(me.name, me.custom),
          motto: me.motto,
          avatar: me.avatar,
          photo: me.photo,
          usePhoto: me.photo !== null && me.usePhoto,
        };
    render();
    if (parts) {
      parts.body.scrollTop = 0;
      // The card gets the focus, not the name field, which would raise the on-screen keyboard at
      // once.
      ignore(() => parts?.card.focus());
    }
  }

  /** One Back step inside the sheet: the confirmation, else the player's editor. */
  function stepBack(): void {
    if (state.confirm) {
      state.confirm = false;
      render();
    } else {
      toView();
    }
  }

  function saveEdit(): void {
    const draft = state.draft;
    if (!draft) return;
    if (state.guest > 0) {
      // A refused name leaves the draft and the editor as they are, with the message showing. An
      // accepted one closes the sheet, while the player's own save below returns to the view.
      if (!seats.saveGuest(state.guest, draft.name, draft.avatar)) {
        setMessage('Names need 2 to 16 characters.');
        return;
      }
      sheet.close();
      return;
    }
    if (!core.saveIdentity(draft)) {
      setMessage('Names need 2 to 16 characters.');
      return;
    }
    vibrate(12);
    toView();
    ignore(() => parts?.card.focus());
  }

  function cancelEdit(): void {
    if (state.guest > 0) sheet.close();
    else toView();
  }

  // Closes without touching the history. close() steps the entry away afterwards; on a system Back
  // it is already gone.
  function closeNow(): void {
    if (!state.open || !parts) return;
    const p = parts;
    // Set first, so that handlers set off by the blur or by the 'close' event already find the
    // sheet closed.
    state.open = false;
    ignore(() => {
      const f = focused();
      // Taking focus off a field also puts the on-screen keyboard away.
      if (f instanceof HTMLElement && p.root.contains(f)) f.blur();
    });
    // While it fades out, taps go to the game again.
    ignore(() => {
      p.root.classList.remove('qvp-in');
      p.root.classList.add('qvp-closing');
    });
    if (cleanup !== null) clearTimeout(cleanup);
    // The content stays until the fade is over, then the root is hidden and emptied.
    cleanup = setTimeout(() => {
      cleanup = null;
      if (state.open) return;
      ignore(() => {
        p.root.hidden = true;
        p.root.style.top = '';
        p.root.style.height = '';
        p.body.replaceChildren();
        p.foot.replaceChildren();
      });
    }, EXIT_MS);
    const before = state.before;
    state.before = null;
    // The page body means that nothing in particular had focus before, so there is nothing to give
    // it back to.
    if (before instanceof HTMLElement && before !== pageBody()) ignore(() => before.focus());
    // Sent for a system Back too, since both ways of closing pass through here.
    core.emit('close', {});
  }

  // Two frames let the browser paint the starting style first, so the change to qvp-in can
  // animate. The 80 ms timer covers a page whose frames are paused; whichever comes first wins,
  // and a sheet closed meanwhile is left alone.
  function enter(root: HTMLElement): void {
    let done = false;
    const go = (): void => {
      if (done || !state.open) return;
      done = true;
      ignore(() => root.classList.add('qvp-in'));
    };
    ignore(() => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(go));
      else setTimeout(go, 20);
    });
    setTimeout(go, 80);
  }

  const sheet: Sheet = {
    open(tab) {
      const p = build();
      if (!p) return false;
      bindPage();
      core.record();
      // Opened again within the 180 ms exit: the pending cleanup belongs to the earlier closing
      // and must not empty this one.
      if (cleanup !== null) {
        clearTimeout(cleanup);
        cleanup = null;
      }
      // Anything that is not one of the three ids, a missing argument included, falls back to the
      // profile tab.
      state.tab = TABS.some((t) => t.id === tab) ? (tab as Tab) : 'profile';
      state.mode = 'view';
      state.guest = 0;
      state.draft = null;
      state.confirm = false;
      state.msg = '';
      // A sheet that is already open gets its new tab and a redraw, but no second history entry or
      // 'open' event. `before` is kept too; reading it again would pick up an element of the sheet
      // itself.
      if (!state.open) {
        state.before = focused();
        state.open = true;
        ignore(() => {
          // Attaches the root on the first opening, and again if something has since removed it
          // from the page.
          if (!p.root.isConnected) overlayRoot().appendChild(p.root);
          p.root.hidden = false;
          p.root.classList.remove('qvp-closing');
        });
        enter(p.root);
        pushEntry();
        vibrate(10);
        core.emit('open', { tab: state.tab });
      }
      // render() and fit() both return at once unless state.open is set, so they follow the block
      // above.
      render();
      fit();
      ignore(() => p.close.focus());
      // Starts by itself only when the service is available, the record says it is wanted and
      // nothing is under way or done already.
      if (play.available() && core.record().play.wanted && play.state() === 'idle') void play.signIn(true);
      play.resync();
      deps.opened?.();
      return true;
    },
    close() {
      if (!state.open) return false;
      closeNow();
      if (state.entry) {
        state.entry = 0;
        // Counted before the step is made, so the report finds it even if it comes at once. If
        // back() throws no report is expected, and the count is taken back.
        state.skip++;
        try {
          hist.back();
        } catch {
          state.skip--;
        }
      }
      return true;
    },
    isOpen: () => state.open,
    back() {
      if (!state.open) return false;
      // The same test as in onHistoryBack(), but no entry has been used up here, so none is
      // pushed.
      if (state.confirm || (state.mode === 'edit' && state.guest === 0)) stepBack();
      else sheet.close();
      return true;
    },
    editGuest(seat) {
      if (!isGuestSeat(seat)) return false;
      // open() resets to the profile view and startEdit() then replaces it, so a seat chosen while
      // another is being edited begins with a new draft.
      if (!sheet.open('profile')) return false;
      startEdit(seat);
      return true;
    },
    redraw(scope) {
      // The editor is left alone: rebuilding its fields while the player types would take the
      // focus away.
      if (!state.open || state.mode !== 'view') return;
      if (scope === 'achievements' && state.tab !== 'achievements') return;
      render();
    },
    applyAccent(next) {
      // Remembered even before the sheet is built; build() and render() paint it again.
      accent = next;
      applyAccentNow();
    },
    element: () => parts?.root ?? null,
  };

  play.onChange(() => {
    if (state.open && state.mode === 'view' && state.tab === 'profile' && playCard) {
      // Refills the one card, so the scroll position and the rest of the tab stay as they are.
      fillPlayCard(playCard, viewEnv());
    }
  });
  // A picture that becomes ready after the draw appears through this redraw.
  pictures.onPhotoReady(() => sheet.redraw('view'));
  return sheet;
}
