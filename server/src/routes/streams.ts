import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../appContext';
import { cameraAddressProblem } from '../cameras/cameraAddress';
import { requireAccount, requireVenueAccess } from '../accounts/cabinetAuth';
import { findVenueRowById } from '../db/places';
import { insertCamera, updateCameraSettings, type CameraSettingsChange } from '../db/streams';
import { deleteStreamRow, findStreamVenue } from '../db/venueEdits';
import { badRequest, HttpError, notFound } from '../http/httpErrors';
import { pathId, queryId } from '../http/inputChecks';
import { ownerRecordById } from '../venues/ownerRecordById';
import type { Query } from '../http/queryParams';

/** The files a camera's folder holds besides its segments (which only its transcoder writes). */
const STREAM_FILES = ['clip.m3u8', 'index.m3u8', 'preview.jpg', 'preview_no_blur.jpg'];

/** The stored files of a camera (with a bucket, its objects). */
async function removeCameraFiles(ctx: AppContext, streamId: number): Promise<void> {
  await Promise.all(STREAM_FILES.map((name) => ctx.storage.remove(`streams/${streamId}/${name}`).catch(() => undefined)));
}

function queryText(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw badRequest(`"${key}" must be given once`);
  return value;
}

function jsonObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('The body is a JSON object');
  return body as Record<string, unknown>;
}

/** The PUT body: the streaming-off flag and the blur level; an absent member stays as it is. */
function settingsChange(body: Record<string, unknown>): CameraSettingsChange {
  const change: CameraSettingsChange = {};
  const off = body.see_you_tomorrow;
  if (off !== undefined) {
    if (off === true || off === 1) change.off = true;
    else if (off === false || off === 0) change.off = false;
    else throw badRequest('"see_you_tomorrow" is true or false');
  }
  const blur = body.default_sound_volume;
  if (blur !== undefined && blur !== null) {
    if (typeof blur !== 'number' || !Number.isInteger(blur) || blur < 0 || blur > 100) {
      throw badRequest('"default_sound_volume" is a whole number from 0 to 100');
    }
    change.blur = blur;
  }
  return change;
}

/**
 * The stream's venue, after the caller's right to it is checked. Another venue's stream is "not
 * found" as well, so ids tell an owner nothing.
 */
async function streamVenue(ctx: AppContext, request: FastifyRequest<{ Params: { id: string } }>): Promise<{ streamId: number; venueId: number }> {
  await requireAccount(ctx, request);
  const streamId = pathId(request.params.id, 'stream');
  const venueId = await findStreamVenue(ctx.db, streamId);
  const missing = notFound(`No stream with the id ${streamId}`);
  if (venueId === undefined) throw missing;
  try {
    await requireVenueAccess(ctx, request, venueId);
  } catch (error) {
    throw error instanceof HttpError && error.statusCode === 403 ? missing : error;
  }
  return { streamId, venueId };
}

export function registerStreamRoutes(app: FastifyInstance, ctx: AppContext): void {
  const ownHosts = [new URL(ctx.settings.publicUrl).hostname, ctx.settings.cameras.rtmpPublicHost];

  /**
   * A venue's camera: "rtmp" hands out a push address with an unguessable key; "rtsp" pulls the IP
   * camera whose address comes in the JSON body (never in the address line: it may hold the
   * camera's password). Every role of the venue may add it; a venue has at most one (409).
   */
  app.post('/api/streams', async (request) => {
    await requireAccount(ctx, request);
    const query = request.query as Query;
    const { venueId } = await requireVenueAccess(ctx, request, queryId(queryText(query, 'place_id'), 'place_id'));
    const type = queryText(query, 'type') ?? 'rtmp';
    if (type !== 'rtmp' && type !== 'rtsp') throw badRequest('"type" is rtmp or rtsp');
    if (query.url !== undefined) throw badRequest('Send the camera address in the JSON body, not in the address');
    let sourceUrl: string | null = null;
    if (type === 'rtsp') {
      const url = jsonObject(request).url;
      if (typeof url !== 'string') throw badRequest('An rtsp camera needs its address as "url" in the JSON body');
      const problem = await cameraAddressProblem(url.trim(), { allowLocal: ctx.settings.cameras.allowLocalCameras, ownHosts });
      if (problem) throw badRequest(problem);
      sourceUrl = url.trim();
    }
    if (!(await findVenueRowById(ctx.db, venueId))) throw notFound(`No venue with the id ${venueId}`);
    const streamId = await insertCamera(ctx.db, venueId, { type, sourceUrl });
    if (streamId === null) throw new HttpError(409, 'conflict', 'The venue has a camera already');
    // an earlier camera with the same id may have left files behind
    await removeCameraFiles(ctx, streamId);
    ctx.cameras?.refresh();
    return { data: await ownerRecordById(ctx, venueId) };
  });

  app.put<{ Params: { id: string } }>('/api/streams/:id', async (request) => {
    const { streamId, venueId } = await streamVenue(ctx, request);
    await updateCameraSettings(ctx.db, streamId, settingsChange(jsonObject(request)));
    ctx.cameras?.refresh();
    return { data: await ownerRecordById(ctx, venueId) };
  });

  // Every role manages the venue's camera, its deletion included.
  app.delete<{ Params: { id: string } }>('/api/streams/:id', async (request) => {
    const { streamId, venueId } = await streamVenue(ctx, request);
    await deleteStreamRow(ctx.db, streamId);
    // its pictures go with it, once nothing writes them any more (a streaming side in another
    // process finds the camera gone at its next reading and does the same)
    await ctx.cameras?.forget?.(streamId);
    await removeCameraFiles(ctx, streamId);
    ctx.cameras?.refresh();
    return { data: await ownerRecordById(ctx, venueId) };
  });
}
