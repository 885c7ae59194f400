/**
 * The editor of the player's identity or of a guest seat: name (and for the player a motto) with
 * live counters, the avatar tiles, the photo row, the message line and the reset confirmation.
 * It edits a draft; nothing is stored until SAVE.
 */
import { el } from '../platform/overlay.ts';
import { AVATARS } from './avatars.ts';
import { tr } from './layers.ts';
import type { Pictures } from './pictures.ts';
import { box, button, hiDpiCanvas } from './sheet-views.ts';
import { codeLength, cutCodePoints, MOTTO_MAX, NAME_MAX } from './text.ts';

/**
 * The fields and tiles write straight into this object, so it carries the edits from one redraw to
 * the next. The photo and usePhoto are separate, which lets the player try an avatar and still go
 * back to the photo.
 */
export interface Draft {
  name: string;
  motto: string;
  avatar: number;
  photo: string | null;
  usePhoto: boolean;
}

/**
 * What must outlive a redraw is held here, because the view's elements are built anew each time.
 */
export interface EditorEnv {
  pictures: Pictures;
  draft: Draft;
  /** 0 for the player, else the guest seat being edited. */
  guest: number;
  /**
   * Whether the reset question is shown in place of its link.
   */
  confirm: boolean;
  /**
   * Untranslated text; the view passes it through tr when it builds the message line.
   */
  msg: string;
  ratio(): number;
  redraw(): void;
  setMessage(text: string): void;
  showConfirm(show: boolean): void;
  reset(): void;
  pickPhoto(): void;
  save(): void;
  cancel(): void;
}

function field(
  label: string,
  placeholder: string,
  max: number,
  value: string,
  onInput: (text: string) => void,
): HTMLElement {
  const counter = el('i', { text: `${codeLength(value)} / ${max}`, attrs: { 'aria-hidden': 'true' } });
  // The maxlength attribute counts UTF-16 units, and one code point can take two, so it is set to
  // twice the limit. With a limit of 20, twenty such emoji need 40 units. The exact limit is kept
  // by the input listener below.
  const input = el('input', {
    className: 'qvp-input',
    attrs: {
      type: 'text',
      placeholder: tr(placeholder),
      maxlength: String(2 * max),
      autocomplete: 'off',
      autocorrect: 'off',
      autocapitalize: 'words',
      spellcheck: 'false',
      enterkeyhint: 'done',
      'aria-label': tr(label),
    },
  });
  // Setting the value from code fires no input event, so opening the editor does not write to the
  // draft.
  input.value = value;
  // The text is cut before the counter and the draft receive it, so both match what the field
  // shows. No redraw follows, as rebuilding the field would lose the focus and the caret.
  input.addEventListener('input', () => {
    // The limit counts characters as the player sees them, so an emoji counts once.
    if (codeLength(input.value) > max) input.value = cutCodePoints(input.value, max);
    counter.textContent = `${codeLength(input.value)} / ${max}`;
    onInput(input.value);
  });
  input.addEventListener('keydown', (e) => {
    // Enter only puts the on-screen keyboard away.
    if (e.key === 'Enter') {
      e.preventDefault();
      input.blur();
    }
  });
  return el('label', { className: 'qvp-field' }, [
    el('span', {}, [el('b', { text: tr(label) }), counter]),
    input,
  ]);
}

/**
 * The pressed state is fixed when the tile is built, so `choose` has to trigger a redraw for the
 * selection to move.
 */
function tile(
  label: string,
  selected: boolean,
  paint: (canvas: HTMLCanvasElement) => void,
  choose: () => void,
) {
  const b = el('button', {
    className: 'qvp-tile',
    attrs: { type: 'button', 'aria-label': label, 'aria-pressed': String(selected) },
  });
  // Created at ratio 1 because the paint callback sets the real pixel size itself.
  const { canvas } = hiDpiCanvas(40, 1);
  b.appendChild(canvas);
  paint(canvas);
  b.addEventListener('click', choose);
  return b;
}

/**
 * Builds the whole view from the draft and env and keeps no state of its own. The message element
 * is also returned separately, which gives the caller a way to change its text without a rebuild.
 */
export function editorView(env: EditorEnv): { nodes: Node[]; foot: Node[]; message: HTMLElement } {
  const { draft, pictures } = env;
  const own = env.guest === 0;
  const ratio = env.ratio();
  // Canvas pixels for a tile 40 units wide: a ratio of 2.5 gives 100. Rounded because a canvas has
  // whole pixels.
  const side = Math.round(40 * ratio);
  const nodes: Node[] = [field('Name', 'Your player name', NAME_MAX, draft.name, (t) => (draft.name = t))];
  if (own)
    nodes.push(
      field('Motto (optional)', 'A short line about you', MOTTO_MAX, draft.motto, (t) => (draft.motto = t)),
    );

  const tiles: HTMLElement[] = [];
  // A guest seat has no photo tile, even if its draft holds a photo.
  if (own && draft.photo) {
    const photo = draft.photo;
    tiles.push(
      tile(
        tr('Avatar: your photo'),
        draft.usePhoto,
        (canvas) => {
          // The size must be set before painting, since setting it clears a canvas.
          canvas.width = canvas.height = side;
          pictures.paintPhotoPreview(canvas, photo);
        },
        () => {
          draft.usePhoto = true;
          env.redraw();
        },
      ),
    );
  }
  // The draft stores an avatar as its position in AVATARS, so reordering that list would change
  // which figure a stored number means.
  AVATARS.forEach((avatar, index) => {
    // While the player's photo is in use no avatar tile is pressed, although draft.avatar still
    // holds its number.
    tiles.push(
      tile(
        tr(`Avatar: ${avatar.n}`),
        !(own && draft.photo && draft.usePhoto) && draft.avatar === index,
        (canvas) => {
          canvas.width = canvas.height = side;
          // Without an image the tile stays blank but can still be chosen.
          const image = pictures.renderAvatar(side, index);
          if (image) canvas.getContext('2d')?.drawImage(image, 0, 0);
        },
        () => {
          draft.avatar = index;
          // Only the choice is cleared. The photo stays in the draft, so its tile remains
          // available.
          draft.usePhoto = false;
          env.redraw();
        },
      ),
    );
  });
  nodes.push(
    el('h3', { className: 'qvp-h', text: tr('Avatar') }),
    el(
      'div',
      { className: 'qvp-tiles', attrs: { role: 'group', 'aria-label': tr('Choose an avatar') } },
      tiles,
    ),
  );

  if (own) {
    const photoButtons = [
      button(draft.photo ? 'Change photo' : 'Use a photo', env.pickPhoto, { quiet: true }),
    ];
    if (draft.photo) {
      photoButtons.push(
        button(
          'Remove photo',
          () => {
            // Both fields are cleared together, so the draft does not claim to use a photo it no
            // longer has. The message is set before the redraw because the new message line is
            // built from env.msg.
            draft.photo = null;
            draft.usePhoto = false;
            env.msg = 'Photo removed. Tap SAVE to keep this change.';
            env.redraw();
          },
          { quiet: true },
        ),
      );
    }
    nodes.push(el('div', { className: 'qvp-row-btns' }, photoButtons));
  }
  const message = el('p', {
    className: 'qvp-msg',
    text: tr(env.msg),
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
  nodes.push(message);

  // Resetting takes two steps: the link only opens the question, and env.reset is tied to the
  // button inside it. Guest seats get neither.
  if (own) {
    if (env.confirm) {
      nodes.push(
        el('div', { className: 'qvp-confirm' }, [
          el('p', {
            className: 'qvp-p',
            text: tr(
              'Reset your name, avatar, photo and motto? Your game progress, points and achievements are kept.',
            ),
          }),
          el('div', { className: 'qvp-row-btns' }, [
            button('Keep profile', () => env.showConfirm(false), { quiet: true }),
            button('Reset', env.reset, { label: 'Confirm reset profile' }),
          ]),
        ]),
      );
    } else {
      const link = el('button', {
        className: 'qvp-link',
        text: tr('Reset profile'),
        attrs: { type: 'button' },
      });
      link.addEventListener('click', () => env.showConfirm(true));
      nodes.push(link);
    }
  }
  return {
    nodes: [box(null, nodes)],
    foot: [button('CANCEL', env.cancel, { quiet: true }), button('SAVE', env.save)],
    message,
  };
}
