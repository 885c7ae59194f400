/**
 * Painting in steps. A costly painter is written as a generator that yields between pieces of its
 * work (a texture row, a layer, a key): run straight through it is the plain painter; run by a
 * scheduler it can stop at any yield and go on in a later frame.
 */

/** A painting that yields between its pieces and gives T at the end. */
export type Steps<T> = Generator<void, T, void>;

/** Runs a painting to its end in one go. */
export function drain<T>(steps: Steps<T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** A painting of one step: `make` run whole. */
// eslint-disable-next-line require-yield
export function* once<T>(make: () => T): Steps<T> {
  return make();
}
