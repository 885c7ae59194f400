// Small builders for the body schemas: every object refuses unknown fields, every text has a size.

export const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export function obj(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

/** The `client` field the app sends with its sign-in requests. */
export const client = { type: 'integer', minimum: 0, maximum: 1000 } as const;

export const KIB = 1024;
