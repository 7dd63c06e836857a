import { array, looseObject, nullable, number, optional, pipe, regex, safeParse, string, transform, union, unknown } from 'valibot';

import { keepSound } from '../../../../api/answerChecks';
import type { ApiResult } from '../../../../api/client';
import type { CompanyAdminRecord, ContactRecord } from '../../../../state/companyAdmin';

// The venue record every cabinet write answers, checked where it arrives.

const idSchema = union([number(), pipe(string(), regex(/^\d+$/), transform(Number))]);

const contactSchema = looseObject({ id: idSchema, type: string(), contact: string() });

const venueSchema = looseObject({
  id: number(),
  version: optional(number()),
  name: string(),
  contacts: optional(nullable(array(unknown()))),
});

/** The venue record of an answer's `data`, or undefined when it lacks what the editor needs. */
export function parseVenueRecord(body: unknown): CompanyAdminRecord | undefined {
  const data = (body as { data?: unknown } | null)?.data;
  const parsed = safeParse(venueSchema, data);
  if (!parsed.success) return undefined;
  const record = parsed.output as CompanyAdminRecord;
  // Sound contacts only: an entry the rows cannot draw or delete is dropped.
  return Array.isArray(record.contacts)
    ? { ...record, contacts: keepSound(contactSchema, record.contacts) as ContactRecord[] }
    : record;
}

/** A write's answer as the venue record it carries; a 200 without one is a failed request. */
export function venueAnswer(result: ApiResult<unknown>): ApiResult<CompanyAdminRecord> {
  if (!result.ok) return result;
  // a 200 without the record is no save the editor can rely on: it counts as no answer
  const record = parseVenueRecord(result.body);
  return record ? { ok: true, status: result.status, body: record } : { ok: false, status: result.status };
}
