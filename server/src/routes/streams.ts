import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { requireAccount, requireVenueAccess } from '../cabinetAuth';
import { deleteStreamRow, findStreamVenue } from '../db/venueEdits';
import { notFound } from '../httpErrors';
import { pathId } from '../inputChecks';

export function registerStreamRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Every role manages the venue's camera, its deletion included.
  app.delete<{ Params: { id: string } }>('/api/streams/:id', async (request) => {
    await requireAccount(ctx, request);
    const streamId = pathId(request.params.id, 'stream');
    const venueId = await findStreamVenue(ctx.db, streamId);
    if (venueId === undefined) throw notFound(`No stream with the id ${streamId}`);
    await requireVenueAccess(ctx, request, venueId);
    await deleteStreamRow(ctx.db, streamId);
    return { data: null };
  });
}
