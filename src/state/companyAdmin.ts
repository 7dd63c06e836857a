import { createRecord } from './createRecord';

/** A contact of the venue as the backend sends it; further fields are kept and echoed. */
export type ContactRecord = { id: number; type: string; contact: string; [key: string]: unknown };

/** The owner-side venue record; the backend may add fields the cabinet does not read. */
export type CompanyAdminRecord = {
  id?: number;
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

// Every request that changes the record takes a ticket when it is sent; answers may arrive in
// any order. A whole record is applied only when no newer answer has been applied, so a late
// save cannot bring back a name or a login typed over since. A change of one field (a contact
// added or deleted, the camera deleted) is applied to the latest record whatever its order.
let issued = 0;
let applied = 0;

export function takeCompanyAdminTicket(): number {
  issued += 1;
  return issued;
}

/** The whole record from a save or deletion answer, unless a newer answer was applied or the cabinet moved on to another venue. */
export function applyCompanyAdminRecord(ticket: number, venueId: number, record: CompanyAdminRecord): boolean {
  if (ticket <= applied || companyAdmin.get().id !== venueId) return false;
  applied = ticket;
  companyAdmin.set(record);
  return true;
}

/** A change of named fields of the latest record, while it still holds the venue. */
export function patchCompanyAdmin(
  ticket: number,
  venueId: number,
  change: (latest: CompanyAdminRecord) => Partial<CompanyAdminRecord>,
): boolean {
  if (companyAdmin.get().id !== venueId) return false;
  applied = Math.max(applied, ticket);
  companyAdmin.update(change);
  return true;
}
