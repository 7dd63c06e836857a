import * as v from 'valibot';

// Building blocks of the answer schemas. An answer is checked once, where it is received; the
// screens then trust what they are handed. A list keeps the entries that are sound and drops
// the others; a field a screen can do without falls back to absent when it has the wrong form.

/** The sound entries of a list; anything that is not a list counts as an empty one. */
export function keepSound<TSchema extends v.GenericSchema>(entry: TSchema, value: unknown): v.InferOutput<TSchema>[] {
  if (!Array.isArray(value)) return [];
  const kept: v.InferOutput<TSchema>[] = [];
  for (const item of value) {
    const checked = v.safeParse(entry, item);
    if (checked.success) kept.push(checked.output);
  }
  return kept;
}

/** A list of sound entries; a missing list or anything else in its place is an empty one. */
export function soundList<TSchema extends v.GenericSchema>(entry: TSchema) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) => keepSound(entry, value)),
    ),
    [],
  );
}

/** A list that must be there (its sound entries); anything else in its place fails the answer. */
export function requiredList<TSchema extends v.GenericSchema>(entry: TSchema) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((value) => keepSound(entry, value)),
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record of lists by key (a week by day), each list of sound entries. */
export function soundListsByKey<TSchema extends v.GenericSchema>(entry: TSchema) {
  return v.pipe(
    v.custom<Record<string, unknown>>(isPlainObject),
    v.transform((value) =>
      Object.fromEntries(Object.entries(value).map(([key, list]) => [key, keepSound(entry, list)])),
    ),
  );
}

/** A field that may be missing; a value of the wrong form counts as missing. */
export function optionalField<TSchema extends v.GenericSchema>(schema: TSchema) {
  return v.fallback(v.optional(schema), undefined);
}

/** A finite number. */
export const finiteNumber = v.pipe(v.number(), v.finite());

/** A number, also when the backend sends it as numeric text. */
export const numberLike = v.union([finiteNumber, v.pipe(v.string(), v.trim(), v.nonEmpty(), v.decimal())]);

/** A whole-number id. */
export const idNumber = v.pipe(v.number(), v.integer());

/** A text that says something. */
export const someText = v.pipe(v.string(), v.nonEmpty());

/** A record with the given fields that is not a list in disguise. */
export function plainObject<TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.pipe(v.custom<Record<string, unknown>>(isPlainObject), v.object(entries));
}
