/*
 * Loads one venue by its id and assembles the owner's record from it. The venue row comes first,
 * since an unknown id ends in a 404 before anything else is read; the other parts are then loaded
 * side by side and handed to ownerVenueRecord.
 */
import type { AppContext } from './appContext';
import { loadCabinetContacts, loadCabinetGalleries } from './db/ownerPlaces';
import { findVenueRowById, loadVenueExtras } from './db/places';
import { notFound } from './httpErrors';
import { minskMoment } from './minskClock';
import { ownerVenueRecord, type OwnerVenueRecord } from './ownerRecords';

/** The venue's complete cabinet record, as the owner's venue routes answer it. */
export async function ownerRecordById(ctx: AppContext, venueId: number): Promise<OwnerVenueRecord> {
  const row = await findVenueRowById(ctx.db, venueId);
  if (!row) throw notFound(`No venue with the id ${venueId}`);
  const [extras, galleries, contacts] = await Promise.all([
    loadVenueExtras(ctx.db, [venueId]),
    loadCabinetGalleries(ctx.db, [venueId]),
    loadCabinetContacts(ctx.db, [venueId]),
  ]);
  // The gallery and contact loaders answer with maps keyed by venue id, so a venue without an
  // entry gets an empty list rather than undefined.
  return ownerVenueRecord({
    row,
    extras,
    gallery: galleries.get(venueId) ?? [],
    contacts: contacts.get(venueId) ?? [],
    now: minskMoment(ctx.now()),
    publicUrl: ctx.settings.publicUrl,
  });
}
