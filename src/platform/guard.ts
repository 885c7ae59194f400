/**
 * Cross-layer calls. Every shared layer is one object on the global scope, looked up at the
 * moment of the call: a layer that is missing, or a call that throws, answers the fallback, so a
 * missing layer takes its feature away and never stops the caller.
 */

/** The global interface object named `name`, or undefined when it is absent or unreadable. */
export function layer<T extends object>(name: string): T | undefined {
  try {
    const found = (globalThis as Record<string, unknown>)[name];
    return found !== null && (typeof found === 'object' || typeof found === 'function')
      ? (found as T)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a value is a promise or behaves as one. */
export function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (
    v !== null &&
    (typeof v === 'object' || typeof v === 'function') &&
    typeof (v as { then?: unknown }).then === 'function'
  );
}

/**
 * Calls `use` with the layer named `name`; answers `fallback` when the layer is absent or the call
 * throws. An asynchronous answer is guarded the same way: one that fails, or settles on nothing,
 * settles on what the fallback settles on.
 */
export function across<T extends object, R>(name: string, use: (api: T) => R, fallback: R): R {
  const api = layer<T>(name);
  if (!api) return fallback;
  try {
    const result = use(api);
    // A layer that answers nothing counts as having answered the fallback.
    if (result === undefined) return fallback;
    if (isThenable(result)) {
      return Promise.resolve(result).then(
        (value) => (value === undefined ? fallback : value),
        () => fallback,
      ) as R;
    }
    return result;
  } catch {
    return fallback;
  }
}

/** Runs `work`, absorbing any failure; answers whether it completed. */
export function quietly(work: () => void): boolean {
  try {
    work();
    return true;
  } catch {
    return false;
  }
}
