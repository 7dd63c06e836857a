import { array, custom, decimal, fallback, finite, integer, nonEmpty, number, object, optional, pipe, safeParse, string, transform, trim, union, unknown } from 'valibot';
import type { GenericSchema, InferOutput, ObjectEntries } from 'valibot';

// Building blocks of the answer schemas. An answer is checked once, where it is received; the
// screens then trust what they are handed. A list keeps the entries that are sound and drops
// the others; a field a screen can do without falls back to absent when it has the wrong form.

/** The sound entries of a list; anything that is not a list counts as an empty one. */
export function keepSound<TSchema extends GenericSchema>(entry: TSchema, value: unknown): InferOutput<TSchema>[] {
  if (!Array.isArray(value)) return [];
  const kept: InferOutput<TSchema>[] = [];
  for (const item of value) {
    const checked = safeParse(entry, item);
    if (checked.success) kept.push(checked.output);
  }
  return kept;
}

/** A list of sound entries; a missing list or anything else in its place is an empty one. */
export function soundList<TSchema extends GenericSchema>(entry: TSchema) {
  return optional(
    pipe(
      unknown(),
      transform((value) => keepSound(entry, value)),
    ),
    [],
  );
}

/** A list that must be there (its sound entries); anything else in its place fails the answer. */
export function requiredList<TSchema extends GenericSchema>(entry: TSchema) {
  return pipe(
    array(unknown()),
    transform((value) => keepSound(entry, value)),
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record of lists by key (a week by day), each list of sound entries. */
export function soundListsByKey<TSchema extends GenericSchema>(entry: TSchema) {
  return pipe(
    custom<Record<string, unknown>>(isPlainObject),
    transform((value) =>
      Object.fromEntries(Object.entries(value).map(([key, list]) => [key, keepSound(entry, list)])),
    ),
  );
}

/** A field that may be missing; a value of the wrong form counts as missing. */
export function optionalField<TSchema extends GenericSchema>(schema: TSchema) {
  return fallback(optional(schema), undefined);
}

/** A finite number. */
export const finiteNumber = pipe(number(), finite());

/** A number, also when the backend sends it as numeric text. */
export const numberLike = union([finiteNumber, pipe(string(), trim(), nonEmpty(), decimal())]);

/** A whole-number id. */
export const idNumber = pipe(number(), integer());

/** A text that says something. */
export const someText = pipe(string(), nonEmpty());

/** A record with the given fields that is not a list in disguise. */
export function plainObject<TEntries extends ObjectEntries>(entries: TEntries) {
  return pipe(custom<Record<string, unknown>>(isPlainObject), object(entries));
}
