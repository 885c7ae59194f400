import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './errors.ts';

/** Bounds on the shape of any JSON body, checked before a schema or a handler sees it. */
export interface ShapeLimits {
  depth: number;
  keys: number;
  items: number;
  nodes: number;
}

export const SHAPE: ShapeLimits = { depth: 16, keys: 512, items: 1024, nodes: 50_000 };

const bad = () => new ApiError(400, 'That request could not be read.');

/** Throws unless the value stays within the bounds (walked without recursion). */
export function checkShape(value: unknown, limits: ShapeLimits = SHAPE): void {
  const stack: [unknown, number][] = [[value, 1]];
  let nodes = 0;
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (++nodes > limits.nodes) throw bad();
    // 1e999 parses as Infinity, which would be stored as null: refused, never changed.
    if (typeof v === 'number' && !Number.isFinite(v)) throw bad();
    if (v === null || typeof v !== 'object') continue;
    if (depth > limits.depth) throw bad();
    if (Array.isArray(v)) {
      if (v.length > limits.items) throw bad();
      for (const item of v) stack.push([item, depth + 1]);
    } else {
      const keys = Object.keys(v);
      if (keys.length > limits.keys) throw bad();
      for (const k of keys) {
        // Own keys named like the prototype chain would poison any later merge of the object.
        if (k === '__proto__' || k === 'constructor' || k === 'prototype') throw bad();
        stack.push([(v as Record<string, unknown>)[k], depth + 1]);
      }
    }
  }
}

/**
 * JSON is the only body the service reads. An empty body counts as none (the client sends its
 * JSON content type on bodiless requests too); anything else must parse and keep within the bounds.
 */
export function installJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const body = text as string;
    if (body.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return done(bad(), undefined);
    }
    try {
      checkShape(value);
    } catch (e) {
      return done(e as Error, undefined);
    }
    done(null, value);
  });
}

/** For routes that take no body: none, or an empty object (what the app sends), and nothing else. */
export async function noBody(req: FastifyRequest): Promise<void> {
  const b = req.body;
  if (b === undefined) return;
  if (b !== null && typeof b === 'object' && !Array.isArray(b) && Object.keys(b).length === 0) return;
  throw new ApiError(400, 'Some of the details sent are not valid.');
}
