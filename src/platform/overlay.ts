/**
 * The overlay layer above the drawing surface, where the shared layers build their sheets. Text
 * always goes in through textContent: texts from players, the service or failures are never markup.
 */

export function overlayRoot(): HTMLElement {
  const found = document.getElementById('overlay');
  if (found) return found;
  const root = document.createElement('div');
  root.id = 'overlay';
  document.body.appendChild(root);
  return root;
}

export interface ElementSpec {
  text?: string;
  className?: string;
  attrs?: Record<string, string>;
  on?: Partial<Record<keyof HTMLElementEventMap, (e: Event) => void>>;
}

/** Builds one element with plain text, attributes and listeners, and its children. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  spec: ElementSpec = {},
  children: Node[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (spec.className) node.className = spec.className;
  if (spec.text !== undefined) node.textContent = spec.text;
  for (const [name, value] of Object.entries(spec.attrs ?? {})) node.setAttribute(name, value);
  for (const [type, handler] of Object.entries(spec.on ?? {})) {
    if (handler) node.addEventListener(type, handler);
  }
  for (const child of children) node.appendChild(child);
  return node;
}

/** The visible height while an on-screen keyboard is up (the layout height where unknown). */
export function visibleHeight(): number {
  try {
    return globalThis.visualViewport?.height ?? globalThis.innerHeight;
  } catch {
    return 0;
  }
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Builds one vector picture element with its attributes and children. */
export function svgEl(tag: string, attrs: Record<string, string> = {}, children: Node[] = []): SVGElement {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  for (const child of children) node.appendChild(child);
  return node;
}

/** Adds a style sheet to the page once per id (its text is CSS, never markup). */
export function installStyle(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}

/** Moves the keyboard focus; a refusal of the platform is ignored. */
export function focusOn(node: Element | null | undefined): void {
  try {
    (node as HTMLElement | null | undefined)?.focus?.({ preventScroll: true });
  } catch {
    /* the focus stays where it is */
  }
}

/** The element with the keyboard focus now, or null. */
export function focusedElement(): Element | null {
  try {
    return document.activeElement;
  } catch {
    return null;
  }
}
