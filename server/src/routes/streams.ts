import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { requireAccount, requireVenueAccess } from '../cabinetAuth';
import { deleteStreamRow, findStreamVenue } from '../db/venueEdits';
import { HttpError, notFound } from '../httpErrors';
import { pathId } from '../inputChecks';

export function registerStreamRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Every role manages the venue's camera, its deletion included.
  app.delete<{ Params: { id: string } }>('/api/streams/:id', async (request) => {
    await requireAccount(ctx, request);
    const streamId = pathId(request.params.id, 'stream');
    const venueId = await findStreamVenue(ctx.db, streamId);
    // another venue's stream is "not found" as well, so ids tell an owner nothing
    const missing = notFound(`No stream with the id ${streamId}`);
    if (venueId === undefined) throw missing;
    try {
      await requireVenueAccess(ctx, request, venueId);
    } catch (error) {
      throw error instanceof HttpError && error.statusCode === 403 ? missing : error;
    }
    await deleteStreamRow(ctx.db, streamId);
    return { data: null };
  });
}
