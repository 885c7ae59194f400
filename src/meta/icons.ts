/** The kit's icons as vector pictures, hidden from assistive technology (their controls carry labels). */
import { svgEl } from '../platform/overlay.ts';
import { ICONS } from './icon-paths.ts';

export const ICON_NAMES = Object.keys(ICONS);

const built = new Map<string, SVGElement>();

/** The picture named `name` (the play icon for an unknown name) at `size` pixels. */
export function icon(name: string, size = 20): SVGElement {
  // Each picture is built once; a tab drawn again clones it, which is far cheaper.
  const key = `${name}:${size}`;
  let master = built.get(key);
  if (!master) {
    master = build(name, size);
    built.set(key, master);
  }
  return master.cloneNode(true) as SVGElement;
}

function build(name: string, size: number): SVGElement {
  const shapes = ICONS[name] ?? ICONS.play;
  return svgEl(
    'svg',
    {
      viewBox: '0 0 24 24',
      width: String(size),
      height: String(size),
      'aria-hidden': 'true',
      focusable: 'false',
      class: `hbx-icon hbx-icon-${ICONS[name] ? name : 'play'}`,
    },
    shapes.map((shape) =>
      svgEl(
        'path',
        shape.paint === 's'
          ? {
              d: shape.d,
              fill: 'none',
              stroke: 'currentColor',
              'stroke-width': '2',
              'stroke-linecap': 'round',
              'stroke-linejoin': 'round',
            }
          : { d: shape.d, fill: shape.paint === 'f' ? 'currentColor' : shape.paint },
      ),
    ),
  );
}
