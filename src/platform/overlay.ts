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

/** The visible area: its height and top offset while an on-screen keyboard is up, and the page's full height. */
export interface VisibleArea {
  height: number;
  top: number;
  full: number;
}

export function visibleArea(): VisibleArea {
  try {
    const full = globalThis.innerHeight;
    const vv = globalThis.visualViewport;
    return vv ? { height: vv.height, top: vv.offsetTop, full } : { height: full, top: 0, full };
  } catch {
    return { height: 0, top: 0, full: 0 };
  }
}

/** Runs `listener` when the page or its visible area is resized, or the visible area scrolls. */
export function onVisibleAreaChange(listener: () => void): () => void {
  try {
    const vv = globalThis.visualViewport;
    globalThis.addEventListener('resize', listener);
    vv?.addEventListener('resize', listener);
    vv?.addEventListener('scroll', listener);
    return () => {
      globalThis.removeEventListener('resize', listener);
      vv?.removeEventListener('resize', listener);
      vv?.removeEventListener('scroll', listener);
    };
  } catch {
    return () => {};
  }
}

/** Whether the page has a body to build sheets in. */
export function pageBody(): HTMLElement | null {
  try {
    return document.body ?? null;
  } catch {
    return null;
  }
}

/** Adds a style sheet of the given text to the page once per id. */
export function addStyle(id: string, css: string): void {
  try {
    if (document.getElementById(id)) return;
    const style = document.createElement('style');
    style.id = id;
    style.textContent = css;
    document.head.appendChild(style);
  } catch {
    /* unstyled is still usable */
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

/** Moves the keyboard focus; a refusal of the platform is ignored. */
export function focusOn(node: Element | null | undefined): void {
  try {
    (node as HTMLElement | null | undefined)?.focus?.({ preventScroll: true });
  } catch {
    /* the focus stays where it is */
  }
}

/** The element that has focus, or null. */
export function focused(): Element | null {
  try {
    return document.activeElement;
  } catch {
    return null;
  }
}

/** Runs `listener` for every key pressed anywhere on the page, before its target sees it. */
export function onPageKey(listener: (e: KeyboardEvent) => void): () => void {
  try {
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  } catch {
    return () => {};
  }
}

/**
 * Runs `listener` after each layout in which `node` took a new size, the first included (never
 * where the platform cannot tell). Sizes read in it cost no extra layout.
 */
export function onSizeChange(node: Element, listener: () => void): void {
  try {
    new ResizeObserver(() => listener()).observe(node);
  } catch {
    /* the node keeps the sizes its styles give it */
  }
}
