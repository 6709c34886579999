import { z } from 'zod';

// Field readers shared by the records: a missing key, or a value of the wrong JSON type, reads as
// the field's default, so a partial answer still gives a usable record.

export const intOr = (fallback: number) => z.number().int().catch(fallback);
export const realOr = (fallback: number) => z.number().catch(fallback);
export const textOr = (fallback: string) => z.string().catch(fallback);
export const flagOr = (fallback: boolean) => z.boolean().catch(fallback);

/** A JSON object, or {} for anything else. */
export function asObject(data: unknown): Record<string, unknown> {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

/** A JSON array, or [] for anything else. */
export function asList(data: unknown): unknown[] {
  return Array.isArray(data) ? data : [];
}
