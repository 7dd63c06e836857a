import * as v from 'valibot';

/** The filter count's answer: only `meta.total` is read. */
export const countAnswer = v.object({
  meta: v.object({ total: v.pipe(v.number(), v.integer(), v.minValue(0)) }),
});

/** The number of matching venues, or undefined when the answer does not hold one. */
export function countTotal(body: unknown): number | undefined {
  const parsed = v.safeParse(countAnswer, body);
  return parsed.success ? parsed.output.meta.total : undefined;
}
