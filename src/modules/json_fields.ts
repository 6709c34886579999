import { z } from 'zod';
import { LumoraTools } from '../utils/tools';

export type JsonObject = Record<string, unknown>;

/** A present key whose value has another form than the record expects. */
export class FieldError extends Error {
  constructor(key: string, reason: string) {
    super(`"${key}": ${reason}`);
    this.name = 'FieldError';
  }
}

export const JsonInt = z.number().int();
export const JsonNumber = z.number();
export const JsonText = z.string();
export const JsonBool = z.boolean();
export const JsonObjectSchema = z.record(z.string(), z.unknown());
export const JsonList = z.array(z.unknown());

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The value of a key in the form the schema gives: undefined when the key is absent (or null),
 * `FieldError` when it is present in another form.
 */
export function field<T>(o: JsonObject, key: string, schema: z.ZodType<T>): T | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  const r = schema.safeParse(v);
  if (!r.success) throw new FieldError(key, `not a valid ${schema.type}: ${JSON.stringify(v).slice(0, 40)}`);
  return r.data;
}

/** A wire date-time of a key: undefined when absent, `FieldError` when it is not one. */
export function dateField(o: JsonObject, key: string): Date | undefined {
  const text = field(o, key, JsonText);
  if (text === undefined) return undefined;
  try {
    return LumoraTools.parseDateTime(text);
  } catch (e) {
    throw new FieldError(key, e instanceof Error ? e.message : String(e));
  }
}

/** Like `field`, but a value of another form reads as absent (for readers that never fail). */
export function lenientField<T>(o: JsonObject, key: string, schema: z.ZodType<T>): T | undefined {
  try {
    return field(o, key, schema);
  } catch {
    return undefined;
  }
}

export function lenientDateField(o: JsonObject, key: string): Date | undefined {
  try {
    return dateField(o, key);
  } catch {
    return undefined;
  }
}

/** 1 January of the year 0, 00:00 local time: the "no date" of the records. */
export function yearZero(): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(0);
  return d;
}
