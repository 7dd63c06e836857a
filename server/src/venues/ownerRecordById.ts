/*
 * Gathers everything the owner's record of one venue needs and hands it to ownerVenueRecord, which
 * builds the answer. The venue row is read first, then its related data in parallel, and last the
 * signal problems of pulled cameras from their stream folders.
 */
import type { AppContext } from '../appContext';
import { loadCabinetContacts, loadCabinetGalleries } from '../db/ownerPlaces';
import { findVenueRowById, loadVenueExtras } from '../db/places';
import { loadCameraSecrets } from '../db/streams';
import { notFound } from '../http/httpErrors';
import { pushAddress } from '../cameras/pushAddress';
import { readSignalProblem } from '../cameras/cameraSignal';
import path from 'node:path';
import { minskMoment } from '../hours/minskClock';
import { ownerVenueRecord, type OwnerVenueRecord } from './ownerRecords';

/** The venue's complete cabinet record, as the owner's venue routes answer it. */
export async function ownerRecordById(ctx: AppContext, venueId: number): Promise<OwnerVenueRecord> {
  const row = await findVenueRowById(ctx.db, venueId);
  // Stops before the other loads, so an unknown id costs a single query.
  if (!row) throw notFound(`No venue with the id ${venueId}`);
  // The four loads do not depend on one another; if one fails, the whole record fails.
  const [extras, galleries, contacts, secrets] = await Promise.all([
    loadVenueExtras(ctx.db, [venueId]),
    loadCabinetGalleries(ctx.db, [venueId]),
    loadCabinetContacts(ctx.db, [venueId]),
    loadCameraSecrets(ctx.db, venueId),
  ]);
  // Keyed by stream id, as ownerVenueRecord looks the addresses up.
  const pushAddresses = new Map(
    [...secrets].map(([id, secret]) => [id, pushAddress(ctx.settings.cameras, secret.stream_key, secret.source_url)]),
  );
  const signalProblems = new Map<number, string>();
  for (const stream of extras.streams.get(venueId) ?? []) {
    // Only an RTSP stream that is not on air is asked for a problem, so other streams cost no
    // read.
    if (stream.type !== 'rtsp' || stream.on_air === 1) continue;
    const problem = await readSignalProblem(path.join(ctx.settings.storageDir, 'streams', String(stream.id)));
    // A stream without a problem gets no entry, and its record then has no signal_problem field.
    if (problem) signalProblems.set(stream.id, problem);
  }
  return ownerVenueRecord({
    signalProblems,
    row,
    extras,
    gallery: galleries.get(venueId) ?? [],
    contacts: contacts.get(venueId) ?? [],
    now: minskMoment(ctx.now()),
    publicUrl: ctx.settings.publicUrl,
    pushAddresses,
  });
}
