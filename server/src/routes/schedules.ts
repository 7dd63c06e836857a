/*
 * Registers the route that replaces one day of hours for a venue or its camera. The rights hook
 * runs first and turns the address into an owner, either a venue or a camera with the venue it
 * belongs to; the handler picks that owner up, reads the day and intervals from the same address,
 * stores them and answers with the venue's record.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../appContext';
import { isStaff, venueRights } from '../accounts/venueAccess';
import { readDayIntervals, readScheduleTarget } from '../hours/daySchedule';
import { replaceDaySchedule, type ScheduleOwner } from '../db/daySchedules';
import { findStreamVenue } from '../db/venueEdits';
import { findVenueRowById } from '../db/places';
import { forbidden, notFound } from '../http/httpErrors';
import { ownerRecordById } from '../venues/ownerRecordById';
import { BEARER, queryKeys, type RouteDoc } from '../http/routeSchemas';

/**
 * Takes the text after the first "?" and parses it with names kept flat, so
 * "intervals[0][start_time]" stays one key. Without a "?" the result is empty; text after a second
 * "?" is dropped.
 */
function addressQuery(request: FastifyRequest): URLSearchParams {
  return new URLSearchParams(request.url.split('?')[1] ?? '');
}

export function registerScheduleRoutes(app: FastifyInstance, ctx: AppContext): void {
  // an owner learns nothing about cameras of other venues, not even whether they exist: a
  // missing camera and another venue's get the same answer
  const noStreamRights = () => forbidden('This account has no rights to this stream');
  const scheduleOwner = venueRights(
    ctx,
    async (request, account): Promise<ScheduleOwner> => {
      const target = readScheduleTarget(addressQuery(request));
      if (target.kind === 'place') return { kind: 'place', venueId: target.id };
      const venueId = await findStreamVenue(ctx.db, target.id);
      // Staff may learn that the id is unknown; an owner gets the same refusal as for another
      // venue's camera.
      if (venueId === undefined) throw isStaff(account) ? notFound(`No stream with the id ${target.id}`) : noStreamRights();
      return { kind: 'stream', venueId, streamId: target.id };
    },
    { refusal: (owner) => (owner.kind === 'stream' ? noStreamRights() : forbidden('This account has no rights to this venue')) },
  );

  // One day of the venue's working hours or of its camera's hours, replaced whole; the
  // cabinet sends it in the address, without a body.
  const schema: RouteDoc = {
    summary: 'Replaces one day of the venue\'s or its camera\'s hours; everything is in the address',
    tags: ['cabinet'],
    security: BEARER,
    querystring: queryKeys({
      type: 'place or stream',
      id: 'The venue\'s or the camera\'s id',
      day: 'Mon … Sun',
      'intervals[0][start_time]': 'HH:mm',
      'intervals[0][end_time]': 'HH:mm',
      'intervals[1][start_time]': 'HH:mm',
      'intervals[1][end_time]': 'HH:mm',
    }),
  };

  app.post('/api/schedules', { onRequest: scheduleOwner.onRequest, schema }, async (request) => {
    const owner: ScheduleOwner = scheduleOwner.of(request);
    // A place id comes straight from the address, so the venue may not exist; a stream's venue was
    // already looked up through its camera.
    if (owner.kind === 'place' && !(await findVenueRowById(ctx.db, owner.venueId))) throw notFound(`No venue with the id ${owner.venueId}`);
    const { day, intervals } = readDayIntervals(addressQuery(request));
    await replaceDaySchedule(ctx.db, owner, day, intervals);
    return { data: await ownerRecordById(ctx, owner.venueId) };
  });
}
