import type { Readable } from 'node:stream';
import { Type, type TSchema } from 'typebox';

/** Every refusal: the status name (or the human text, where the screen shows it) and the message. */
const ErrorBody = Type.Object({ error: Type.String(), message: Type.String() });

/** The response schemas of a route: its answers by status, and the shape of every refusal. */
export function answers<T extends Record<number, TSchema>>(byStatus: T) {
  return { ...byStatus, '4xx': ErrorBody, '5xx': ErrorBody };
}

/** `{"message": …}` alone, the answer of a delete. */
export const MessageBody = Type.Object({ message: Type.String() });

/** A village with its district and tehsil, as the assignment tree and the dashboard name it. */
export const villagePlace = {
  id: Type.Integer(),
  name: Type.String(),
  district_id: Type.Integer(),
  district_name: Type.String(),
  tehsil_id: Type.Integer(),
  tehsil_name: Type.String(),
};

/**
 * Bytes made elsewhere (SQLite's page JSON, a rendered PDF, a stored photo) go out as they are: Fastify never runs
 * a Buffer or a stream through the response schema, so the reply's schema type does not apply to them.
 */
export const asIs = (bytes: Buffer | Readable | undefined) => bytes as never;
