import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { requireAccount, requireVenueAccess } from '../cabinetAuth';
import { deleteStreamRow, findStreamVenue } from '../db/venueEdits';
import { badRequest, notFound } from '../httpErrors';
import { ownerRecordById } from '../ownerRecordById';

export function registerStreamRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Every role manages the venue's camera, its deletion included.
  app.delete<{ Params: { id: string } }>('/api/streams/:id', async (request) => {
    await requireAccount(ctx, request);
    if (!/^\d{1,10}$/.test(request.params.id)) throw badRequest('A stream id is a whole number');
    const streamId = Number(request.params.id);
    const venueId = await findStreamVenue(ctx.db, streamId);
    if (venueId === undefined) throw notFound(`No stream with the id ${streamId}`);
    await requireVenueAccess(ctx, request, venueId);
    await deleteStreamRow(ctx.db, streamId);
    return { data: await ownerRecordById(ctx, venueId) };
  });
}
