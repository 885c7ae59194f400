/**
 * The pieces every account view is made of. Texts from the player, the service or a failure go in
 * as text; only the sheet's own vector pictures (icons, avatar arts) are parsed as markup.
 */
import { onFrame } from '../../platform/clock.ts';
import { hexRgb, isHex6, luminance } from '../../platform/colour.ts';
import { el } from '../../platform/overlay.ts';
import { openWindow } from '../../platform/share.ts';
import type { Account } from '../context.ts';
import { failureMessage } from '../request.ts';
import { iconSvg, type IconName } from './icons.ts';

export { el };

const pictures = new Map<string, Element>();

/** One of the sheet's own vector pictures as a node; each picture is parsed once and then copied. */
export function svg(markup: string): Node {
  let parsed = pictures.get(markup);
  if (!parsed) {
    const t = document.createElement('template');
    t.innerHTML = markup;
    const first = t.content.firstElementChild;
    if (!first) return document.createTextNode('');
    parsed = first;
    pictures.set(markup, parsed);
  }
  return parsed.cloneNode(true);
}

const hexOr = (color?: string): string => (isHex6(color) ? color : '#0a84ff');

export const gradient = (color?: string): string => {
  const c = hexOr(color);
  return `linear-gradient(160deg, ${c}cc, ${c})`;
};

/** How light a colour looks (its relative luminance, 0 to 1). */
const lightness = (color?: string): number => luminance(...hexRgb(hexOr(color)));

/** Text on a surface of `color`: white on dark and middle colours, near-black on light ones. */
export const inkOn = (color?: string): string => (lightness(color) > 0.5 ? '#1c1c1e' : '#fff');

/** `color` as text on the light sheet: a light colour is darkened until it reads on white. */
export function inkOnLight(color?: string): string {
  if (lightness(color) <= 0.3) return hexOr(color);
  return (
    '#' +
    hexRgb(hexOr(color))
      .map((c) =>
        Math.round(c * 0.55)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

export interface FieldSpec {
  label: string;
  type?: 'text' | 'email' | 'password';
  placeholder?: string;
  autocomplete?: string;
  name?: string;
  value?: string;
  maxLength?: number;
  inputMode?: string;
}

export function field(spec: FieldSpec): { row: HTMLElement; input: HTMLInputElement } {
  const input = el('input', {
    attrs: {
      type: spec.type ?? 'text',
      placeholder: spec.placeholder ?? '',
      autocomplete: spec.autocomplete ?? 'off',
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
      name: spec.name ?? spec.autocomplete ?? spec.label.toLowerCase(),
    },
  });
  if (spec.maxLength) input.maxLength = spec.maxLength;
  if (spec.inputMode) input.inputMode = spec.inputMode;
  input.value = spec.value ?? '';
  const row = el('label', { className: 'qvk-field' }, [el('span', { text: spec.label }), input]);
  return { row, input };
}

/** A password field the browser's password manager knows: a new password, or the current one. */
export const passwordField = (label: string, placeholder: string, fresh = false) =>
  field({
    label,
    type: 'password',
    placeholder,
    autocomplete: fresh ? 'new-password' : 'current-password',
    name: fresh ? 'new-password' : 'password',
  });

/** The two-step code: a 6-digit code or a backup code, with one-time-code autofill. */
export const codeField = (): { row: HTMLElement; input: HTMLInputElement } =>
  field({
    label: 'Code',
    placeholder: '6-digit or backup code',
    autocomplete: 'one-time-code',
    name: 'code',
    maxLength: 12,
  });

export interface RowSpec {
  icon?: IconName;
  color?: string;
  label: string;
  sub?: string;
  value?: string;
  chevron?: boolean;
  tone?: 'accent' | 'danger';
  onTap?: () => void;
}

export function row(spec: RowSpec): HTMLButtonElement {
  const b = el('button', {
    className: 'qvk-row' + (spec.tone ? ' qvk-' + spec.tone : ''),
    attrs: { type: 'button' },
  });
  if (spec.icon) {
    const ico = el('span', { className: 'qvk-ico' }, [svg(iconSvg(spec.icon))]);
    ico.style.background = spec.color ?? '#8e8e93';
    b.appendChild(ico);
  }
  const lab = el('span', { className: spec.tone ? '' : 'qvk-lab', text: spec.label });
  if (spec.sub) lab.appendChild(el('small', { text: spec.sub }));
  b.appendChild(lab);
  if (spec.value !== undefined) b.appendChild(el('span', { className: 'qvk-val', text: spec.value }));
  if (spec.chevron !== false && !spec.tone)
    b.appendChild(el('span', { className: 'qvk-chev', text: '›', attrs: { 'aria-hidden': 'true' } }));
  if (spec.onTap) b.addEventListener('click', spec.onTap);
  else b.disabled = true;
  return b;
}

export const group = (children: Node[]): HTMLElement => el('div', { className: 'qvk-group' }, children);
export const heading = (text: string): HTMLElement => el('h4', { className: 'qvk-head', text });
export const text = (t: string): HTMLElement => el('p', { className: 'qvk-text', text: t });
export const footnote = (t: string): HTMLElement => el('p', { className: 'qvk-foot', text: t });
export const fine = (t: string): HTMLElement => el('p', { className: 'qvk-fine', text: t });

export function button(label: string, kind = '', type: 'button' | 'submit' = 'button'): HTMLButtonElement {
  return el('button', { className: 'qvk-btn' + (kind ? ' ' + kind : ''), text: label, attrs: { type } });
}

/** A disc with an icon on a gradient, or any picture given. */
export function hero(content: Node, color?: string, lines: Node[] = []): HTMLElement {
  const disc = el('div', { className: 'qvk-disc' }, [content]);
  disc.style.background = gradient(color);
  disc.style.color = inkOn(color);
  return el('div', { className: 'qvk-hero' }, [disc, ...lines]);
}

export const iconHero = (icon: IconName, color?: string, lines: Node[] = []): HTMLElement =>
  hero(svg(iconSvg(icon, 42)), color, lines);

/** The alert line under the fields: emptied at each attempt, then showing the failure. */
export function errorLine(): { node: HTMLElement; show(e: unknown): void; clear(): void } {
  const node = el('p', { className: 'qvk-err', attrs: { role: 'alert' } });
  return {
    node,
    show: (e) => {
      node.textContent = typeof e === 'string' ? e : failureMessage(e);
    },
    clear: () => {
      node.textContent = '';
    },
  };
}

/**
 * Runs `work` with the button disabled and showing its busy text; afterwards its text returns.
 * A second press while it runs does nothing.
 */
export async function busy(b: HTMLButtonElement, busyText: string, work: () => Promise<void>): Promise<void> {
  if (b.disabled) return;
  const label = b.textContent ?? '';
  b.disabled = true;
  b.setAttribute('aria-busy', 'true');
  b.textContent = busyText || 'Please wait…';
  try {
    await work();
  } finally {
    b.disabled = false;
    b.removeAttribute('aria-busy');
    b.textContent = label;
  }
}

export function finePrint(a: Account): HTMLElement {
  const link = el('a', {
    text: 'Privacy',
    attrs: { href: a.base() + '/privacy', target: '_blank', rel: 'noopener noreferrer' },
  });
  link.addEventListener('click', (e) => {
    e.preventDefault();
    openWindow(a.base() + '/privacy');
  });
  return el('p', { className: 'qvk-fine' }, [
    document.createTextNode(
      'One Quorvel Account works across all Quorvel apps. Your data is stored securely and you can export or delete it at any time. ',
    ),
    link,
  ]);
}

/** A form whose Enter sends (or, without `send`, is held back). */
export function form(children: Node[], send?: () => void): HTMLFormElement {
  const f = el('form', { attrs: { novalidate: '' } }, children);
  f.addEventListener('submit', (e) => {
    e.preventDefault();
    send?.();
  });
  return f;
}

/** `items` in runs of `size`. */
export function slices<T>(items: T[], size: number): T[][] {
  const runs: T[][] = [];
  for (let i = 0; i < items.length; i += size) runs.push(items.slice(i, i + size));
  return runs;
}

/** Runs one step in each of the next display frames; answers a function that drops the rest. */
export function inFrames(steps: (() => void)[]): () => void {
  let cancel = (): void => {};
  const next = (i: number): void => {
    if (i < steps.length)
      cancel = onFrame(() => {
        steps[i]();
        next(i + 1);
      });
  };
  next(0);
  return () => cancel();
}
