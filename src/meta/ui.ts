/** Small builders shared by the kit's sheets. Every text goes in as text, never as markup. */
import { el } from '../platform/overlay.ts';
import { icon } from './icons.ts';

export const caption = (text: string): HTMLElement =>
  el('div', { className: 'hbx-cap', text, attrs: { role: 'heading', 'aria-level': '3' } });

export const note = (text: string): HTMLElement => el('p', { className: 'hbx-note', text });

export interface RowSpec {
  icon?: string;
  title: string;
  sub?: string;
  /** What stands on the right: a text, or nodes. */
  end?: string | Node[];
  endClass?: string;
  /** Makes the row a button that runs this. */
  action?: () => void;
  /** A chevron on the right: the row opens something. */
  chev?: boolean;
}

export function row(spec: RowSpec): HTMLElement {
  const middle = el('div', { className: 'hbx-grow' }, [
    el('span', { text: spec.title }),
    ...(spec.sub !== undefined ? [el('span', { className: 'hbx-sub', text: spec.sub })] : []),
  ]);
  const children: Node[] = [];
  if (spec.icon) children.push(icon(spec.icon, 22));
  children.push(middle);
  if (spec.end !== undefined) {
    const end = el('span', { className: `hbx-end ${spec.endClass ?? ''}`.trim() });
    if (typeof spec.end === 'string') end.textContent = spec.end;
    else for (const n of spec.end) end.appendChild(n);
    children.push(end);
  }
  if (spec.chev) children.push(icon('chev', 18));
  if (!spec.action) return el('div', { className: 'hbx-row' }, children);
  const action = spec.action;
  return el(
    'button',
    { className: 'hbx-row', attrs: { type: 'button' }, on: { click: () => action() } },
    children,
  );
}

export function button(
  text: string,
  onTap: () => void,
  className = '',
  iconName?: string,
): HTMLButtonElement {
  return el(
    'button',
    { className: `hbx-btn ${className}`.trim(), attrs: { type: 'button' }, on: { click: () => onTap() } },
    [...(iconName ? [icon(iconName, 18)] : []), el('span', { text })],
  );
}

export function bar(percent: number): HTMLElement {
  const fill = el('div');
  fill.style.width = `${Math.max(0, Math.min(100, Math.round(percent)))}%`;
  return el('div', { className: 'hbx-bar', attrs: { 'aria-hidden': 'true' } }, [fill]);
}
