import * as v from 'valibot';

// Building blocks of the answer schemas. An answer is checked once, where it is received; the
// screens then trust what they are handed. A list keeps the entries that are sound and drops
// the others; a field a screen can do without falls back to absent when it has the wrong form.

/** A list of sound entries: anything that is not a list counts as an empty one. */
export function soundList<TSchema extends v.GenericSchema>(entry: TSchema) {
  return v.pipe(
    v.unknown(),
    v.transform((value): v.InferOutput<TSchema>[] => {
      if (!Array.isArray(value)) return [];
      const kept: v.InferOutput<TSchema>[] = [];
      for (const item of value) {
        const checked = v.safeParse(entry, item);
        if (checked.success) kept.push(checked.output);
      }
      return kept;
    }),
  );
}

/** A field that may be missing; a value of the wrong form counts as missing. */
export function optionalField<TSchema extends v.GenericSchema>(schema: TSchema) {
  return v.fallback(v.optional(schema), undefined);
}

/** A number, also when the backend sends it as numeric text. */
export const numberLike = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.trim(), v.nonEmpty(), v.decimal())]);

/** A whole-number id. */
export const idNumber = v.pipe(v.number(), v.integer());

/** A text that says something. */
export const someText = v.pipe(v.string(), v.nonEmpty());

/** A finite number. */
export const finiteNumber = v.pipe(v.number(), v.finite());
