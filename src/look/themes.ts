/**
 * The theme catalogue and the current theme. A theme re-skins the desk, the tray, the keys, the
 * trail's light, the motes and the text drawn straight on the desk; every value is the design's.
 */
import { edgeLight, glassReflection, marbleBloom, mossTufts } from './decor.ts';
import { keyClay, keyGlass, keyPorcelain } from './materials.ts';
import {
  basaltTex,
  brassTex,
  glassDeskTex,
  marbleTex,
  slateTex,
  stoneTex,
  titanTex,
  woodTex,
} from './textures.ts';
import type { Stop, Theme } from './types.ts';

/** Tray stop lists: lit at the top-left, clear in the middle, dark at the bottom-right (rims the other way). */
const top = (a: string, c: string): Stop[] => [
  [0, a],
  [0.45, 'rgba(255,255,255,0)'],
  [1, c],
];
/**
 * Unlike its neighbours this list has no built-in clear stop: all four colours come from the
 * caller, in order from the top-left edge to the bottom-right. Walnut gives warm white at .4,
 * white at .08, black at .12 and black at .5, so light turns to shade between 0.35 and 0.7.
 * Swapping two arguments still type-checks but bends the light.
 */
const chamfer = (a: string, b: string, c: string, d: string): Stop[] => [
  [0, a],
  [0.35, b],
  [0.7, c],
  [1, d],
];
/**
 * The middle colour sits just past halfway, at 0.55, and is the caller's own, so a rim need not
 * clear in between: walnut goes from black at .55 through black at .15 to a warm light at .2.
 */
const rim = (a: string, b: string, c: string): Stop[] => [
  [0, a],
  [0.55, b],
  [1, c],
];
/**
 * The clear middle is black here, where the tray top's is white. Canvas gradients blend colour and
 * alpha separately, so walnut's rgba(0,0,0,.35) stays pure black as it fades, about .175 at
 * position 0.25, instead of turning grey.
 */
const prim = (a: string, c: string): Stop[] => [
  [0, a],
  [0.5, 'rgba(0,0,0,0)'],
  [1, c],
];

/**
 * Order and ids both matter. The first entry is the starting theme. An id ends the visual cache's
 * key after a '|' and starts sprite names before a ':', so it must be unique and contain neither
 * character. Cards and pills carry `sm` as their margin: going from marble to glass (14 and 14)
 * keeps them, while walnut to marble (0 to 14) has them painted again.
 */
export const THEMES: readonly Theme[] = [
  {
    id: 'walnut',
    name: 'Walnut & Slate',
    desc: 'Walnut desk, slate tray, enamel keys.',
    sm: 0,
    icon: 9,
    trail: '255,179,92',
    mote: 'rgb(255,228,196)',
    ui: { dim: '#9aa3c7', txt: '#fff', hit: '#7df0c0', over: '#ff5d6c' },
    title: [
      ['#d2ffee', '#4fd6a4'],
      ['#ffe4ad', '#ff9338'],
    ],
    desk: {
      tex: woodTex,
      base: '#2b1c14',
      pool: 1,
      sheen: '255,200,140',
      sheenA: 0.07,
      fill: '40,60,110',
      fillA: 0.06,
      fall: '6,4,8',
      fallA: [0.3, 0.7],
      grain: 0.8,
      vig: 0.42,
    },
    tray: {
      tex: slateTex,
      fb: '#30353f',
      top: top('rgba(255,232,200,.12)', 'rgba(0,0,8,.38)'),
      ch: chamfer('rgba(255,240,222,.4)', 'rgba(255,255,255,.08)', 'rgba(0,0,0,.12)', 'rgba(0,0,0,.5)'),
      floor: ['rgba(4,5,10,.52)', 'rgba(4,5,10,.4)'],
      lip: 'rgba(0,0,0,.8)',
      rim: rim('rgba(0,0,0,.55)', 'rgba(0,0,0,.15)', 'rgba(255,240,222,.2)'),
      pocket: 'rgba(0,0,0,.45)',
      pwall: 'rgba(0,0,0,.7)',
      prim: prim('rgba(0,0,0,.35)', 'rgba(255,240,222,.12)'),
    },
  },
  {
    id: 'marble',
    name: 'Marble & Brass',
    desc: 'White marble, brass, porcelain keys.',
    sm: 14,
    icon: 3,
    key: keyPorcelain,
    trail: '52,104,236',
    mote: 'rgb(255,240,220)',
    ui: {
      dim: '#2b3042',
      txt: '#1b2030',
      hit: '#055a3e',
      over: '#961a2b',
      plate: 'rgb(246,244,240)',
      plateA: 1,
    },
    title: [
      ['#4f86e8', '#1f4aa6'],
      ['#e3b863', '#9a6a1e'],
    ],
    desk: {
      tex: marbleTex,
      base: '#d8d5cf',
      pool: 0.18,
      sheen: '255,236,210',
      sheenA: 0.05,
      fill: '70,90,140',
      fillA: 0.05,
      fall: '30,28,36',
      fallA: [0.09, 0.26],
      grain: 0.45,
      vig: 0.2,
      fx: marbleBloom,
    },
    tray: {
      tex: brassTex,
      fb: '#a07a3a',
      top: top('rgba(255,244,214,.3)', 'rgba(40,20,0,.4)'),
      ch: chamfer('rgba(255,248,226,.8)', 'rgba(255,240,200,.16)', 'rgba(60,30,0,.16)', 'rgba(40,20,0,.58)'),
      floor: ['rgba(36,20,2,.52)', 'rgba(36,20,2,.4)'],
      lip: 'rgba(20,10,0,.78)',
      rim: rim('rgba(20,10,0,.55)', 'rgba(20,10,0,.12)', 'rgba(255,236,190,.4)'),
      pocket: 'rgba(28,14,0,.42)',
      pwall: 'rgba(20,10,0,.66)',
      prim: prim('rgba(20,10,0,.35)', 'rgba(255,236,190,.26)'),
    },
  },
  {
    id: 'glass',
    name: 'Midnight Glass',
    desc: 'Black glass, frosted glowing keys.',
    sm: 14,
    icon: 5,
    key: keyGlass,
    trail: '186,140,255',
    mote: 'rgb(190,205,255)',
    ui: { dim: '#9aa3c7', txt: '#fff', hit: '#7df0c0', over: '#ff5d6c' },
    title: [
      ['#ece4ff', '#a083ff'],
      ['#d4f6ff', '#4cc4ff'],
    ],
    desk: {
      tex: glassDeskTex,
      base: '#0b0d14',
      pool: 0.6,
      sheen: '150,175,255',
      sheenA: 0.05,
      fill: '90,60,170',
      fillA: 0.06,
      fall: '2,2,6',
      fallA: [0.22, 0.6],
      grain: 0.5,
      vig: 0.45,
      fx: glassReflection,
    },
    tray: {
      tex: titanTex,
      fb: '#2a2e3a',
      top: top('rgba(200,215,255,.14)', 'rgba(0,0,10,.42)'),
      ch: chamfer('rgba(210,225,255,.55)', 'rgba(255,255,255,.08)', 'rgba(0,0,0,.15)', 'rgba(0,0,0,.55)'),
      floor: ['rgba(2,3,8,.56)', 'rgba(2,3,8,.46)'],
      lip: 'rgba(0,0,0,.82)',
      rim: rim('rgba(0,0,0,.55)', 'rgba(0,0,0,.15)', 'rgba(170,190,255,.26)'),
      pocket: 'rgba(0,0,0,.5)',
      pwall: 'rgba(0,0,0,.72)',
      prim: prim('rgba(0,0,0,.35)', 'rgba(170,190,255,.14)'),
      fx: edgeLight,
    },
  },
  {
    id: 'garden',
    name: 'Garden Stone',
    desc: 'Old stone, moss, terracotta keys.',
    sm: 14,
    icon: 1,
    key: keyClay,
    trail: '238,226,120',
    mote: 'rgb(255,240,190)',
    ui: { dim: '#dfe3cf', txt: '#fff', hit: '#8ff0c6', over: '#ffa3ab', plate: 'rgb(8,10,6)', plateA: 0.55 },
    title: [
      ['#eef7cf', '#9cc76a'],
      ['#ffdcbc', '#e0784a'],
    ],
    desk: {
      tex: stoneTex,
      base: '#5a5649',
      pool: 0.85,
      sheen: '255,214,160',
      sheenA: 0.06,
      fill: '60,90,70',
      fillA: 0.06,
      fall: '6,8,4',
      fallA: [0.32, 0.7],
      grain: 0.7,
      vig: 0.42,
    },
    tray: {
      tex: basaltTex,
      fb: '#3c403a',
      top: top('rgba(255,236,200,.13)', 'rgba(0,6,0,.4)'),
      ch: chamfer('rgba(255,240,214,.36)', 'rgba(255,255,255,.07)', 'rgba(0,0,0,.12)', 'rgba(0,0,0,.5)'),
      floor: ['rgba(4,8,4,.52)', 'rgba(4,8,4,.4)'],
      lip: 'rgba(0,0,0,.8)',
      rim: rim('rgba(0,0,0,.55)', 'rgba(0,0,0,.15)', 'rgba(255,240,214,.18)'),
      pocket: 'rgba(0,0,0,.45)',
      pwall: 'rgba(0,0,0,.7)',
      prim: prim('rgba(0,0,0,.35)', 'rgba(255,240,214,.1)'),
      fx: mossTufts,
    },
  },
];

/** The theme everything is drawn with; the first of the catalogue until the saved choice is read. */
export let TH: Theme = THEMES[0];

/** Makes a theme current (the game does this when the player picks one, or at start-up). */
export function useTheme(t: Theme): void {
  // Importers read TH as a live binding, so they see the new theme at once, but nothing is
  // repainted here: the next `vis` call finds a different key and rebuilds the cache.
  TH = t;
}

/** The catalogue entry of an id, or undefined. */
export function themeById(id: unknown): Theme | undefined {
  // Takes unknown so that a stored value can be passed in unchecked: a number, null or a wrongly
  // cased 'Walnut' gives undefined, and the caller picks the fallback.
  return typeof id === 'string' ? THEMES.find((t) => t.id === id) : undefined;
}

/** Runs fn with theme t current, and puts the previous theme back whether fn returns or throws. */
export function withTheme<R>(t: Theme, fn: () => R): R {
  // Held per call, so nested calls unwind in order: glass inside marble returns to marble, then to
  // the theme before it.
  const previous = TH;
  // Only TH is swapped. The visual cache keeps its look, so calling `vis` within fn would rebuild
  // it for t.
  TH = t;
  try {
    // fn must finish its drawing synchronously. A promise or an unfinished generator is returned
    // at once, and its remaining work would run under the restored theme.
    return fn();
  } finally {
    // This also undoes a `useTheme` call made inside fn.
    TH = previous;
  }
}
