import { Type } from 'typebox';

// Query strings arrive as text and types are not coerced, so numbers are matched as digit strings and parsed here.

export const idText = Type.String({ pattern: '^[0-9]{1,15}$' });
export const countText = Type.String({ pattern: '^[0-9]{1,9}$' });
export const idParams = Type.Object({ id: idText });

export function pageBounds(
  limit: string | undefined,
  offset: string | undefined,
  defaults: { limit: number; max: number },
): { limit: number; offset: number } {
  const wanted = limit === undefined ? defaults.limit : Number(limit);
  return { limit: Math.min(Math.max(wanted, 1), defaults.max), offset: offset === undefined ? 0 : Number(offset) };
}
