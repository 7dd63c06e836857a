import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../appContext';
import { cameraAddressProblem } from '../cameras/cameraAddress';
import { venueRights } from '../accounts/venueAccess';
import { findVenueRowById } from '../db/places';
import { insertCamera, updateCameraSettings, type CameraSettingsChange } from '../db/streams';
import { deleteStreamRow, findStreamVenue } from '../db/venueEdits';
import { badRequest, HttpError, notFound } from '../http/httpErrors';
import { pathId, queryId } from '../http/inputChecks';
import { ownerRecordById } from '../venues/ownerRecordById';
import type { Query } from '../http/queryParams';
import { BEARER, REFUSAL, pathParams, queryKeys, type RouteDoc } from '../http/routeSchemas';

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

export function registerStreamRoutes(app: FastifyInstance, ctx: AppContext): void {
  const ownHosts = [new URL(ctx.settings.publicUrl).hostname, ctx.settings.cameras.rtmpPublicHost];

  const queryVenue = venueRights(ctx, (request) => ({ venueId: queryId(queryText(request.query as Query, 'place_id'), 'place_id') }));

  // The stream's venue; another venue's stream is "not found" as well, so ids tell an owner nothing.
  const streamVenue = venueRights(
    ctx,
    async (request) => {
      const streamId = pathId((request.params as { id: string }).id, 'stream');
      const venueId = await findStreamVenue(ctx.db, streamId);
      if (venueId === undefined) throw notFound(`No stream with the id ${streamId}`);
      return { streamId, venueId };
    },
    { refusal: ({ streamId }) => notFound(`No stream with the id ${streamId}`) },
  );

  /**
   * A venue's camera: "rtmp" hands out a push address with an unguessable key; "rtsp" pulls the IP
   * camera whose address comes in the JSON body (never in the address line: it may hold the
   * camera's password). Every role of the venue may add it; a venue has at most one (409).
   */
  const add: RouteDoc = {
    summary: 'Adds the venue\'s camera: an RTMP push address, or an RTSP camera pulled from its address',
    tags: ['cameras'],
    security: BEARER,
    querystring: queryKeys({ place_id: 'The venue id', type: 'rtmp (the default) or rtsp' }),
    // read only for an rtsp camera, so the handler checks it then
    body: { description: 'For an rtsp camera: {"url": "rtsp://…"}, the camera\'s address' },
  };
  const change: RouteDoc = {
    summary: 'Changes the camera\'s settings; an absent member stays as it is',
    tags: ['cameras'],
    security: BEARER,
    params: pathParams({ id: 'The camera\'s id' }),
    body: {
      type: ['object', 'null'],
      [REFUSAL]: 'The body is a JSON object',
      properties: {
        see_you_tomorrow: { enum: [true, false, 0, 1], description: 'Streaming switched off', [REFUSAL]: '"see_you_tomorrow" is true or false' },
        default_sound_volume: {
          anyOf: [{ type: 'integer', minimum: 0, maximum: 100 }, { type: 'null' }],
          description: 'The blur of the still, 0 to 100',
          [REFUSAL]: '"default_sound_volume" is a whole number from 0 to 100',
        },
      },
    },
  };
  const remove: RouteDoc = { summary: 'Removes the camera', tags: ['cameras'], security: BEARER, params: pathParams({ id: 'The camera\'s id' }) };

  app.post('/api/streams', { onRequest: queryVenue.onRequest, schema: add }, async (request) => {
    const query = request.query as Query;
    const { venueId } = queryVenue.of(request);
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

  app.put<{ Params: { id: string } }>('/api/streams/:id', { onRequest: streamVenue.onRequest, schema: change }, async (request) => {
    const { streamId, venueId } = streamVenue.of(request);
    await updateCameraSettings(ctx.db, streamId, settingsChange(jsonObject(request)));
    ctx.cameras?.refresh();
    return { data: await ownerRecordById(ctx, venueId) };
  });

  // Every role manages the venue's camera, its deletion included.
  app.delete<{ Params: { id: string } }>('/api/streams/:id', { onRequest: streamVenue.onRequest, schema: remove }, async (request) => {
    const { streamId, venueId } = streamVenue.of(request);
    await deleteStreamRow(ctx.db, streamId);
    // its pictures go with it, once nothing writes them any more (a streaming side in another
    // process finds the camera gone at its next reading and does the same)
    await ctx.cameras?.forget?.(streamId);
    await removeCameraFiles(ctx, streamId);
    ctx.cameras?.refresh();
    return { data: await ownerRecordById(ctx, venueId) };
  });
}
