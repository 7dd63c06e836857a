import { percentDecoded } from '../utils/percentText';
import { createRecord } from './createRecord';

/** A contact of the venue as the backend sends it; further fields are kept and echoed. */
export type ContactRecord = { id: number; type: string; contact: string; [key: string]: unknown };

/** The owner-side venue record; the backend may add fields the cabinet does not read. */
export type CompanyAdminRecord = {
  id?: number;
  /** Moved on by the backend with every write of the venue; the higher one is the newer record. */
  version?: number;
  name?: string;
  alias?: string;
  description?: string | null;
  promo?: string | null;
  city_id?: number | string | null;
  cityName?: string | null;
  category_id?: (number | string)[] | null;
  address?: string | null;
  lat?: number | string | null;
  lon?: number | string | null;
  contacts?: ContactRecord[] | null;
  gallery?: { id?: number | string; [key: string]: unknown }[] | null;
  is_online?: boolean;
  streams?: { id?: number; [key: string]: unknown }[] | null;
  schedules?: unknown;
  [key: string]: unknown;
};

/** The owner-side venue record being edited in the cabinet. */
export const companyAdmin = createRecord<CompanyAdminRecord>(() => ({}));

/** A record without a version is older than any with one. */
function versionOf(record: CompanyAdminRecord): number {
  return typeof record.version === 'number' && Number.isFinite(record.version) ? record.version : -Infinity;
}

/**
 * Takes a venue record that a request answered (a save, an upload, a schedule, a camera change,
 * a fetch) unless the cabinet has moved on to another venue or already holds a newer version
 * of it. Answers arrive in any order; the backend moves the version on with
 * every write of the venue, so the highest version is the newest state whichever request brought it.
 */
export function applyCompanyAdminRecord(venueId: number, record: CompanyAdminRecord): boolean {
  const latest = companyAdmin.get();
  if (record.id !== venueId || latest.id !== venueId) return false;
  // the same version is the same stored venue; the later answer has the fresher open-now flags
  if (versionOf(record) < versionOf(latest)) return false;
  companyAdmin.set(withPlainTexts(record));
  return true;
}

/**
 * The record with its description and bonus percent-decoded, as the backend's answers carry them
 * encoded: the editor shows, compares and saves the texts the owner typed.
 */
export function withPlainTexts(record: CompanyAdminRecord): CompanyAdminRecord {
  const plain = (text: string | null | undefined) => (typeof text === 'string' ? percentDecoded(text) : text);
  return { ...record, description: plain(record.description), promo: plain(record.promo) };
}
