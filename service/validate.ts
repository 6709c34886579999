import { z } from 'zod';
import { ApiError, Errors } from './errors';

/** The request's body or query read with a schema; a mismatch is a "M_BAD_JSON" answer. */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const r = schema.safeParse(value ?? {});
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const where = issue?.path.length ? issue.path.join('.') : 'request';
  throw Errors.badJson(`Invalid ${where}`);
}

/** A safe positive integer id, given as a JSON number. */
export const idSchema = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);

/** An id given as decimal text (query values and path segments). */
export const idTextSchema = z
  .string()
  .regex(/^\d{1,15}$/)
  .transform((s) => Number.parseInt(s, 10));

/** A non-negative id from a path segment, or a "not found" answer. */
export function pathId(value: string): number {
  if (!/^\d{1,15}$/.test(value)) throw Errors.notFound();
  return Number.parseInt(value, 10);
}

export { ApiError };
