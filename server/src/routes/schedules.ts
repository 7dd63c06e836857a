import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { isStaff, requireAccount, requireVenueAccess } from '../accounts/cabinetAuth';
import { readDayIntervals, readScheduleTarget } from '../hours/daySchedule';
import { replaceDaySchedule, type ScheduleOwner } from '../db/daySchedules';
import { findStreamVenue } from '../db/venueEdits';
import { findVenueRowById } from '../db/places';
import { forbidden, notFound } from '../http/httpErrors';
import { ownerRecordById } from '../venues/ownerRecordById';

export function registerScheduleRoutes(app: FastifyInstance, ctx: AppContext): void {
  // One day of the venue's working hours or of its camera's hours, replaced whole; the
  // cabinet sends it in the address, without a body.
  app.post('/api/schedules', async (request) => {
    const account = await requireAccount(ctx, request);
    const query = new URLSearchParams(request.url.split('?')[1] ?? '');
    const target = readScheduleTarget(query);
    let owner: ScheduleOwner;
    if (target.kind === 'stream') {
      const venueId = await findStreamVenue(ctx.db, target.id);
      // an owner learns nothing about cameras of other venues, not even whether they exist
      if (venueId === undefined) throw isStaff(account) ? notFound(`No stream with the id ${target.id}`) : forbidden('This account has no rights to this stream');
      await requireVenueAccess(ctx, request, venueId);
      owner = { kind: 'stream', venueId, streamId: target.id };
    } else {
      const { venueId } = await requireVenueAccess(ctx, request, target.id);
      if (!(await findVenueRowById(ctx.db, venueId))) throw notFound(`No venue with the id ${venueId}`);
      owner = { kind: 'place', venueId };
    }
    const { day, intervals } = readDayIntervals(query);
    await replaceDaySchedule(ctx.db, owner, day, intervals);
    return { data: await ownerRecordById(ctx, owner.venueId) };
  });
}
