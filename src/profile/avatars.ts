/**
 * The twenty avatars: each a name, a disc colour and a figure painted in unit space with the
 * vocabulary of pen.ts, back to front. The Cat is the pattern the others follow: ears, head,
 * sheen, then the face's parts, each figure kept within about 0.85 units so it clears the rim.
 */
import { arcPoints, INK, type Pen } from './pen.ts';

export interface Avatar {
  /** The name screen readers hear, after "Avatar: ". */
  n: string;
  /** Disc colour. */
  d: string;
  /** Paints the figure in unit space. */
  f(p: Pen): void;
}

const WHITE = '#ffffff';
const TAU = Math.PI * 2;

/** Two ink arcs that make the small "w" mouth of the cat and the bunny. */
function catMouth(p: Pen, dx: number, y: number, r: number): void {
  // Since y grows downward, angles from 0.1 to π − 0.1 pass through the bottom of the circle and
  // the arc hangs like a cup. Both callers pass `dx` equal to `r`, so the two circles touch at x =
  // 0 and the cups nearly meet there.
  p.arc(INK, 0.035, -dx, y, r, 0.1, Math.PI - 0.1);
  p.arc(INK, 0.035, dx, y, r, 0.1, Math.PI - 0.1);
}

/** A star's outline: `points` tips at radius `outer`, notches at `inner`, the first tip straight up. */
function starPoints(x: number, y: number, outer: number, inner: number, points: number): number[] {
  // A flat list of x, y pairs, tips and notches taking turns. Five points give 10 corners 36
  // degrees apart, so 20 numbers.
  const out: number[] = [];
  for (let i = 0; i < 2 * points; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const r = i % 2 === 0 ? outer : inner;
    out.push(x + r * Math.cos(a), y + r * Math.sin(a));
  }
  return out;
}

/** The part of the circle (0, 0, R) left when the circle (cx, cy, r) is taken out of it. */
function crescent(R: number, cx: number, cy: number, r: number): number[] {
  // The two circles must cross, with `d` between |R − r| and R + r; otherwise the arccosines below
  // give NaN, and `d` = 0 divides by zero. `a` is the distance from the origin, along the line of
  // centres, to the chord through the crossings. For the Moon, `d` is 0.34 and `a` about 0.37, so
  // `alpha` is about 0.94 and `beta` about 1.63 radians.
  const d = Math.hypot(cx, cy);
  const toward = Math.atan2(cy, cx);
  const a = (R * R - r * r + d * d) / (2 * d);
  const alpha = Math.acos(a / R);
  const beta = Math.acos((d - a) / r);
  // The outer arc goes the long way round from one crossing to the other, and the inner arc
  // returns with falling angles along the side that faces the origin. Running both the same way
  // would make the outline cross itself.
  return [
    ...arcPoints(0, 0, R, R, toward + alpha, toward + TAU - alpha, 32),
    ...arcPoints(cx, cy, r, r, toward + Math.PI + beta, toward + Math.PI - beta, 24),
  ];
}

/** A drop: a circle (0, cy, r) drawn up to a point at (0, tipY) along its two tangents. */
function dropPoints(tipY: number, cy: number, r: number): number[] {
  // A tangent meets the radius at a right angle, so the cosine of the angle at the centre is `r`
  // over the distance to the tip. For the Drop that is 0.5 / 0.94, about 58 degrees. The tip must
  // lie above the circle, or the ratio exceeds 1 and the result is NaN.
  const spread = Math.acos(r / (cy - tipY));
  // From the tip to the right-hand tangent point, round the bottom, and up to the left-hand one;
  // closing the shape draws the second tangent.
  return [0, tipY, ...arcPoints(0, cy, r, r, -Math.PI / 2 + spread, (3 * Math.PI) / 2 - spread, 32)];
}

/**
 * Parts passed to `mirror` are written for the left side only, with negative x.
 */
export const AVATARS: readonly Avatar[] = [
  {
    n: 'Cat',
    d: '#18a999',
    f(p) {
      p.mirror(() => {
        p.poly('#f0a54a', [-0.62, -0.66, -0.14, -0.42, -0.6, -0.02]);
        p.poly('#ffd0c2', [-0.53, -0.5, -0.3, -0.39, -0.52, -0.2]);
      });
      // The ears reach down to y = −0.02 and the head starts at −0.44, so the head has to come
      // after them to hide their bases.
      p.ellipse(0, 0.1, 0.62, 0.54, '#f7b85e');
      p.sheen(-0.28, -0.2, 0.2, 0.1);
      p.ellipse(0, 0.32, 0.26, 0.17, '#fff3df');
      p.eyes(0.27, 0.02, 0.085);
      p.poly('#e8707e', [-0.06, 0.2, 0.06, 0.2, 0, 0.27]);
      catMouth(p, 0.07, 0.3, 0.07);
      p.mirror(() => {
        p.line('rgba(34,26,46,.55)', 0.025, [-0.36, 0.28, -0.66, 0.22]);
        p.line('rgba(34,26,46,.55)', 0.025, [-0.36, 0.35, -0.64, 0.41]);
      });
    },
  },
  {
    n: 'Fox',
    d: '#3d4fd1',
    f(p) {
      p.mirror(() => {
        p.poly('#ec7a30', [-0.66, -0.72, -0.16, -0.4, -0.6, -0.04]);
        p.poly('#3a2430', [-0.57, -0.57, -0.33, -0.42, -0.55, -0.22]);
      });
      p.ellipse(0, -0.02, 0.64, 0.42, '#ec7a30');
      p.poly('#ec7a30', [-0.6, 0.06, 0.6, 0.06, 0.1, 0.56, -0.1, 0.56]);
      // Half of the 0.12 stroke falls outside the polygon and widens the jaw by 0.06. The top edge
      // needs no stroke because it lies within the head.
      p.line('#ec7a30', 0.12, [-0.6, 0.06, -0.1, 0.56, 0.1, 0.56, 0.6, 0.06]);
      p.sheen(-0.3, -0.2, 0.2, 0.09);
      p.mirror(() => p.poly('#fff3e6', [-0.62, 0.08, -0.22, 0.16, -0.04, 0.5, -0.12, 0.52]));
      p.eyes(0.25, 0.0, 0.08);
      p.ellipse(0, 0.5, 0.09, 0.065, INK);
      p.disc(-0.03, 0.48, 0.022, 'rgba(255,255,255,.7)');
    },
  },
  {
    n: 'Panda',
    d: '#3fae5a',
    f(p) {
      p.mirror(() => p.disc(-0.46, -0.4, 0.19, '#23222b'));
      p.ellipse(0, 0.08, 0.62, 0.55, '#fbfbfd');
      p.sheen(-0.28, -0.22, 0.2, 0.1);
      p.mirror(() => p.ellipse(-0.24, 0.04, 0.15, 0.21, '#23222b', 0.6));
      // A white eye has to lie between the dark patch and the ink pupil, which would otherwise be
      // lost. The pupils sit 0.01 further in and lower than the whites.
      p.eyes(0.23, 0.02, 0.07, WHITE);
      p.eyes(0.22, 0.03, 0.038);
      p.ellipse(0, 0.26, 0.075, 0.05, INK);
      p.smile(0.4, 0.09);
    },
  },
  {
    n: 'Frog',
    d: '#8a4fd8',
    f(p) {
      p.mirror(() => p.disc(-0.32, -0.34, 0.22, '#5cc14a'));
      p.ellipse(0, 0.12, 0.68, 0.5, '#5cc14a');
      p.sheen(-0.34, -0.06, 0.18, 0.09);
      p.ellipse(0, 0.3, 0.48, 0.28, '#9be07a');
      // Comes after the head, which would otherwise cover the lower part of the whites.
      p.mirror(() => p.disc(-0.32, -0.36, 0.14, WHITE));
      p.eyes(0.32, -0.35, 0.08);
      p.disc(-0.07, 0.16, 0.025, INK);
      p.disc(0.07, 0.16, 0.025, INK);
      p.smile(0.4, 0.34, INK, 0.045);
      p.blush(0.42, 0.3, 0.08);
    },
  },
  {
    n: 'Owl',
    d: '#27367f',
    f(p) {
      p.mirror(() => p.poly('#8a5a34', [-0.58, -0.7, -0.16, -0.42, -0.6, -0.2]));
      p.ellipse(0, 0.08, 0.6, 0.64, '#8a5a34');
      p.sheen(-0.3, -0.26, 0.18, 0.09);
      p.ellipse(0, 0.4, 0.36, 0.3, '#f3e2c0');
      p.mirror(() => p.arc('#cdb48a', 0.03, -0.12, 0.36, 0.08, 0.3, Math.PI - 0.3));
      p.arc('#cdb48a', 0.03, 0.12, 0.5, 0.08, 0.3, Math.PI - 0.3);
      p.mirror(() => p.disc(-0.25, -0.1, 0.21, '#f6ead0'));
      p.eyes(0.25, -0.08, 0.11);
      p.poly('#f29a2e', [-0.08, 0.08, 0.08, 0.08, 0, 0.24]);
    },
  },
  {
    n: 'Penguin',
    d: '#35a7e8',
    f(p) {
      p.mirror(() => p.ellipse(-0.56, 0.3, 0.12, 0.28, '#23283a', 0.35));
      p.ellipse(0, 0.1, 0.58, 0.68, '#23283a');
      p.sheen(-0.28, -0.3, 0.18, 0.08);
      p.ellipse(0, 0.0, 0.44, 0.36, WHITE);
      // Overlaps the face ellipse between y = 0.16 and 0.36, so the two read as one white front.
      p.ellipse(0, 0.44, 0.34, 0.28, WHITE);
      p.eyes(0.17, -0.05, 0.07);
      p.poly('#f6a12b', [-0.1, 0.1, 0.1, 0.1, 0, 0.23]);
      p.blush(0.3, 0.12, 0.07);
    },
  },
  {
    n: 'Bunny',
    d: '#ef6fa4',
    f(p) {
      p.mirror(() => {
        p.ellipse(-0.22, -0.46, 0.14, 0.38, '#fbfbfd', -0.15);
        p.ellipse(-0.22, -0.44, 0.07, 0.28, '#ffb3cb', -0.15);
      });
      // The head is set low to leave room for ears that reach about −0.84, close to the limit of
      // 0.85, and it covers their lower ends.
      p.ellipse(0, 0.24, 0.56, 0.48, '#fbfbfd');
      p.sheen(-0.26, 0.02, 0.18, 0.09);
      p.eyes(0.22, 0.18, 0.075);
      p.poly('#ff7ea6', [-0.06, 0.3, 0.06, 0.3, 0, 0.37]);
      catMouth(p, 0.06, 0.39, 0.06);
      p.blush(0.36, 0.36, 0.08);
    },
  },
  {
    n: 'Bear',
    d: '#f2a229',
    f(p) {
      p.mirror(() => {
        p.disc(-0.44, -0.4, 0.18, '#7a4a2a');
        p.disc(-0.44, -0.4, 0.09, '#c48a5e');
      });
      p.ellipse(0, 0.1, 0.62, 0.55, '#8a5530');
      p.sheen(-0.28, -0.2, 0.2, 0.1);
      p.ellipse(0, 0.3, 0.27, 0.19, '#d9a878');
      p.eyes(0.25, 0.02, 0.075);
      p.ellipse(0, 0.22, 0.08, 0.055, INK);
      p.smile(0.4, 0.08);
    },
  },
  {
    n: 'Robot',
    d: '#5b6b8c',
    f(p) {
      p.line('#c9d2de', 0.05, [0, -0.46, 0, -0.7]);
      p.disc(0, -0.74, 0.09, '#ff4b4b');
      p.disc(-0.03, -0.77, 0.03, 'rgba(255,255,255,.7)');
      p.mirror(() => p.rrect(-0.72, -0.08, 0.16, 0.24, 0.05, '#9aa6b8'));
      p.rrect(-0.58, -0.48, 1.16, 1.0, 0.22, '#dfe5ee');
      p.sheen(-0.32, -0.34, 0.18, 0.08);
      p.rrect(-0.44, -0.26, 0.88, 0.38, 0.16, '#1c2233');
      p.eyes(0.2, -0.07, 0.08, '#4ff0ff');
      p.rrect(-0.24, 0.24, 0.48, 0.16, 0.05, '#9aa6b8');
      for (const x of [-0.12, 0, 0.12]) p.line(INK, 0.025, [x, 0.27, x, 0.37]);
    },
  },
  {
    n: 'Ghost',
    d: '#7a55e0',
    f(p) {
      p.disc(0, -0.12, 0.5, '#fbfbfd');
      p.rrect(-0.5, -0.12, 1.0, 0.54, 0, '#fbfbfd');
      // Four discs of radius 0.125, spaced 0.25 apart, just touch and span −0.5 to 0.5, the full
      // width of the body. Their centres lie on its bottom edge, −0.12 + 0.54 = 0.42, so only the
      // lower halves show as the hem.
      for (const x of [-0.375, -0.125, 0.125, 0.375]) p.disc(x, 0.42, 0.125, '#fbfbfd');
      p.sheen(-0.24, -0.36, 0.18, 0.09);
      p.mirror(() => {
        p.ellipse(-0.17, -0.1, 0.075, 0.11, INK);
        p.disc(-0.19, -0.14, 0.027, WHITE);
      });
      p.ellipse(0, 0.14, 0.07, 0.09, INK);
      p.blush(0.3, 0.05, 0.07);
    },
  },
  {
    n: 'Star',
    d: '#2757c9',
    f(p) {
      const star = starPoints(0, 0.06, 0.74, 0.32, 5);
      p.poly('#ffd23f', star);
      // The stroke adds 0.07 around the outline and makes the thin tips sturdier.
      p.line('#ffd23f', 0.14, star, true);
      p.sheen(-0.2, -0.14, 0.14, 0.07);
      p.eyes(0.14, 0.02, 0.065);
      p.smile(0.22, 0.1);
      p.blush(0.27, 0.14, 0.06);
    },
  },
  {
    n: 'Sun',
    d: '#f0683c',
    f(p) {
      for (let i = 0; i < 10; i++) {
        const a = (i * TAU) / 10;
        const at = (r: number, da: number): number[] => [r * Math.cos(a + da), r * Math.sin(a + da)];
        // The base corners lie at radius 0.46, inside the disc of 0.52 painted next, so the disc
        // hides where the rays begin.
        p.poly('#ffc23a', [...at(0.46, -0.2), ...at(0.84, 0), ...at(0.46, 0.2)]);
      }
      p.disc(0, 0, 0.52, '#ffd84a');
      p.sheen(-0.22, -0.24, 0.18, 0.09);
      p.eyes(0.18, -0.06, 0.07);
      p.smile(0.22, 0.17);
      p.blush(0.31, 0.1, 0.07);
    },
  },
  {
    n: 'Moon',
    d: '#1d2760',
    f(p) {
      // The bite is centred to the right and slightly up, which leaves the body on the left; the
      // eye and cheek therefore have negative x, and the white dots fill the open side.
      p.poly('#ffe9a3', crescent(0.62, 0.3, -0.16, 0.5));
      p.sheen(-0.34, -0.3, 0.14, 0.07);
      p.arc(INK, 0.045, -0.34, 0.0, 0.08, 0.25, Math.PI - 0.25);
      p.disc(-0.3, 0.18, 0.07, 'rgba(255,110,130,.42)');
      p.disc(0.4, -0.46, 0.055, WHITE);
      p.disc(0.55, 0.06, 0.04, WHITE);
      p.disc(0.26, 0.34, 0.045, WHITE);
    },
  },
  {
    n: 'Rocket',
    d: '#0f8a8a',
    f(p) {
      // Everything inside is laid out upright with the nose at the top, then leaned as one by 0.6
      // radians, about 34 degrees.
      p.turn(0.6, () => {
        p.poly('#ff9a2e', [-0.15, 0.4, 0.15, 0.4, 0, 0.84]);
        p.poly('#ffe066', [-0.08, 0.4, 0.08, 0.4, 0, 0.66]);
        p.mirror(() => p.poly('#e8433a', [-0.2, 0.08, -0.44, 0.44, -0.2, 0.4]));
        p.rrect(-0.22, -0.24, 0.44, 0.66, 0.14, '#f4f6fb');
        p.poly('#e8433a', [-0.22, -0.2, 0.22, -0.2, 0, -0.66]);
        p.line('#e8433a', 0.08, [-0.2, -0.2, 0, -0.64, 0.2, -0.2]);
        p.sheen(-0.1, -0.02, 0.06, 0.16);
        p.disc(0, 0.02, 0.14, '#cfd6e4');
        p.disc(0, 0.02, 0.1, '#3a8ee8');
        p.disc(-0.035, -0.015, 0.035, 'rgba(255,255,255,.75)');
      });
    },
  },
  {
    n: 'Cactus',
    d: '#e98b3a',
    f(p) {
      p.line('#4cb86a', 0.18, [-0.2, 0.1, -0.44, 0.1, -0.44, -0.18]);
      p.line('#4cb86a', 0.18, [0.2, -0.06, 0.42, -0.06, 0.42, -0.3]);
      p.rrect(-0.22, -0.5, 0.44, 0.9, 0.22, '#4cb86a');
      p.sheen(-0.1, -0.32, 0.06, 0.14);
      for (let i = 0; i < 5; i++) {
        // Five petals 72 degrees apart, the first straight up, on a circle of 0.08 round (0,
        // −0.56).
        const a = -Math.PI / 2 + (i * TAU) / 5;
        p.disc(0.08 * Math.cos(a), -0.56 + 0.08 * Math.sin(a), 0.065, '#ff7eb6');
      }
      p.disc(0, -0.56, 0.045, '#ffd84a');
      p.eyes(0.1, -0.14, 0.05);
      p.smile(0.02, 0.07, INK, 0.04);
      // The stem ends at y = 0.4, so the pot, which starts at 0.36, must follow it, and the rim
      // then covers the pot's top edge.
      p.poly('#c0573a', [-0.3, 0.36, 0.3, 0.36, 0.22, 0.74, -0.22, 0.74]);
      p.rrect(-0.36, 0.3, 0.72, 0.13, 0.04, '#d8694a');
    },
  },
  {
    n: 'Mushroom',
    d: '#2e9e6b',
    f(p) {
      p.rrect(-0.22, -0.06, 0.44, 0.7, 0.16, '#f6e8cc');
      p.ellipse(0, -0.04, 0.58, 0.09, '#e2c9a0');
      // Angles from π to 2π give the upper half of the ellipse, with a flat underside at y =
      // −0.04. It hides the upper half of the pale ellipse before it, whose lower half stays
      // visible under the cap.
      p.poly('#e8433a', arcPoints(0, -0.04, 0.7, 0.58, Math.PI, TAU, 32));
      p.sheen(-0.34, -0.36, 0.18, 0.08);
      p.disc(-0.38, -0.22, 0.09, WHITE);
      p.disc(0.08, -0.42, 0.11, WHITE);
      p.disc(0.42, -0.16, 0.08, WHITE);
      p.disc(-0.08, -0.14, 0.06, WHITE);
      p.eyes(0.1, 0.18, 0.05);
      p.smile(0.34, 0.07, INK, 0.04);
      p.blush(0.16, 0.28, 0.05);
    },
  },
  {
    n: 'Planet',
    d: '#6d3fc4',
    f(p) {
      const tilt = -0.35;
      // Follows the outer edge from `a0` to `a1` and the inner edge back, so the outline closes
      // into half a ring.
      const band = (a0: number, a1: number): number[] => [
        ...arcPoints(0, 0, 0.94, 0.26, a0, a1, 24, tilt),
        ...arcPoints(0, 0, 0.7, 0.15, a1, a0, 24, tilt),
      ];
      // The ring comes in two halves around the planet: the upper one now, to pass behind the
      // disc, and the lower one last, to pass in front.
      p.poly('#f6e2b0', band(Math.PI, TAU));
      p.disc(0, 0, 0.52, '#f29a45');
      p.turn(tilt, () => {
        const y0 = 0.06;
        const y1 = 0.2;
        // Half the disc's width at height `y0`, by Pythagoras: about 0.52 at 0.06 and 0.48 at 0.2.
        // The stripe's corners thus lie on the rim, and must follow if the disc's radius changes.
        const w0 = Math.sqrt(0.52 * 0.52 - y0 * y0);
        const w1 = Math.sqrt(0.52 * 0.52 - y1 * y1);
        p.poly('#d9742e', [-w0, y0, w0, y0, w1, y1, -w1, y1]);
      });
      p.sheen(-0.22, -0.26, 0.16, 0.08);
      p.eyes(0.16, -0.12, 0.06);
      p.smile(0.0, 0.08, INK, 0.04);
      p.poly('#f6e2b0', band(0, Math.PI));
    },
  },
  {
    n: 'Gem',
    d: '#d63a5a',
    f(p) {
      // The facets share corners: (−0.18, −0.16) appears in four of them, so moving a corner in
      // one alone opens a gap or an overlap.
      p.poly('#bff6ff', [-0.3, -0.44, 0.3, -0.44, 0.18, -0.16, -0.18, -0.16]);
      p.poly('#7fe3f7', [-0.3, -0.44, -0.18, -0.16, -0.62, -0.16]);
      p.poly('#4fc4e8', [0.3, -0.44, 0.62, -0.16, 0.18, -0.16]);
      p.poly('#38b0de', [-0.62, -0.16, -0.18, -0.16, 0, 0.68]);
      p.poly('#6fd8f2', [-0.18, -0.16, 0.18, -0.16, 0, 0.68]);
      p.poly('#1f86c2', [0.18, -0.16, 0.62, -0.16, 0, 0.68]);
      p.poly(
        WHITE,
        [0.4, -0.7, 0.44, -0.56, 0.58, -0.52, 0.44, -0.48, 0.4, -0.34, 0.36, -0.48, 0.22, -0.52, 0.36, -0.56],
      );
    },
  },
  {
    n: 'Octopus',
    d: '#19b3c9',
    f(p) {
      p.rrect(-0.56, 0.1, 1.12, 0.4, 0.12, '#f07aa6');
      for (const x of [-0.42, -0.14, 0.14, 0.42]) {
        // Spacing of 0.28 against a width of 0.3 makes neighbouring arms overlap slightly, and the
        // head painted afterwards covers their tops.
        p.disc(x, 0.52, 0.15, '#ff8fb8');
        p.disc(x, 0.56, 0.045, '#ffd0e0');
      }
      p.ellipse(0, -0.08, 0.58, 0.52, '#ff8fb8');
      p.sheen(-0.28, -0.34, 0.18, 0.09);
      p.eyes(0.2, -0.06, 0.08);
      p.smile(0.16, 0.12);
      p.blush(0.35, 0.06, 0.07);
    },
  },
  {
    n: 'Drop',
    d: '#f4b62a',
    f(p) {
      p.poly('#4aa8ff', dropPoints(-0.74, 0.2, 0.5));
      p.sheen(-0.22, -0.06, 0.1, 0.18);
      p.eyes(0.17, 0.16, 0.065);
      p.smile(0.36, 0.12);
      p.blush(0.3, 0.3, 0.06);
    },
  },
];
