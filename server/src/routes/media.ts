import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../appContext';
import { requireVenueRights } from '../auth';
import { findStream, findVenueRowById, loadVenueExtras } from '../db/places';
import { parseClipPlaylist, livePlaylist } from '../hlsLive';
import { badRequest, HttpError, notFound } from '../httpErrors';
import { minskMoment } from '../minskClock';
import { rejectTokenInQuery, type Query } from '../queryParams';
import { sendFile, statFile } from '../sendFile';
import { padJpeg } from '../speedTestImage';
import { sendStored } from '../sendStored';
import { resolveStoragePath } from '../storagePath';
import { storedResize } from '../storedResize';
import { describeVenue } from '../venueRecords';

const MAX_IMAGE_SIDE = 2000;
const LONG_CACHE = 'public, max-age=604800';
const IMAGE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp']);
const STREAM_PATH_RE = /^streams\/(\d{1,10})\/(.+)$/;
/** The owner's unblurred still is never shown to guests. */
const OWNER_ONLY_FILES = new Set(['preview_no_blur.jpg']);

function imageSide(raw: string, name: string): number {
  if (!/^\d{1,4}$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_IMAGE_SIDE) {
    throw badRequest(`The ${name} must be a whole number of pixels from 1 to ${MAX_IMAGE_SIDE}`);
  }
  return Number(raw);
}

export function registerMediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings, storage } = ctx;
  const defaultPreview = path.join(settings.mediaDir, 'preview.jpeg');
  const speedTestImage = padJpeg(fs.readFileSync(defaultPreview));

  /**
   * Cache policy for a storage path, after checking who may read it. A stream's files are public
   * while the venue streams to guests; otherwise only its owner, a moderator or an admin gets them,
   * by bearer token (a token in the address would end up in logs and caches).
   */
  async function accessFor(request: FastifyRequest, relative: string, publicPolicy: string): Promise<string> {
    const match = STREAM_PATH_RE.exec(relative);
    if (!match) return publicPolicy;
    const stream = await findStream(db, Number(match[1]));
    if (!stream) throw notFound('No such stream');
    const venue = await findVenueRowById(db, stream.venue_id);
    if (!venue) throw notFound('No such stream');
    const now = ctx.now();
    if (venue.status === 1 && !OWNER_ONLY_FILES.has(match[2])) {
      const extras = await loadVenueExtras(db, [venue.id]);
      const state = describeVenue(venue, extras, { now: minskMoment(now), position: null, publicUrl: settings.publicUrl });
      if (state.isOnline && state.streams.some((s) => s.id === stream.id)) return 'public, max-age=30';
    }
    await requireVenueRights(db, request, venue.id, now);
    return 'private, no-store';
  }

  app.get('/backend/images/preview.jpeg', async (request, reply) => {
    return sendFile(request, reply, defaultPreview, await statFile(defaultPreview), LONG_CACHE);
  });

  app.get('/storage/speedTest/test_100kb.jpg', async (_request, reply) => {
    return reply
      .header('Content-Type', 'image/jpeg')
      .header('Cache-Control', 'no-store')
      .header('Content-Length', speedTestImage.length)
      .send(speedTestImage);
  });

  app.get<{ Params: { '*': string } }>('/storage/*', async (request, reply) => {
    rejectTokenInQuery(request.query as Query);
    const { relative } = resolveStoragePath(settings.storageDir, request.params['*'], request.url);
    const policy = await accessFor(request, relative, LONG_CACHE);
    const stream = STREAM_PATH_RE.exec(relative);
    if (stream && stream[2] === 'index.m3u8') {
      const clip = await storage.get(`streams/${stream[1]}/clip.m3u8`);
      if (clip) {
        const playlist = livePlaylist(parseClipPlaylist(clip.toString('utf8')), ctx.now().getTime());
        return reply
          .header('Content-Type', 'application/vnd.apple.mpegurl')
          .header('Cache-Control', policy.startsWith('public') ? 'no-cache' : 'private, no-store')
          .send(playlist);
      }
    }
    const cache = relative.endsWith('.m3u8') ? (policy.startsWith('public') ? 'no-cache' : policy) : policy;
    return sendStored(request, reply, storage, relative, cache);
  });

  app.get<{ Params: { w: string; h: string; '*': string } }>('/imgcache/:w/:h/storage/*', async (request, reply) => {
    rejectTokenInQuery(request.query as Query);
    const width = imageSide(request.params.w, 'width');
    const height = imageSide(request.params.h, 'height');
    const { relative } = resolveStoragePath(settings.storageDir, request.params['*'], request.url);
    if (!IMAGE_EXTENSIONS.has(path.extname(relative).toLowerCase())) {
      throw new HttpError(415, 'unsupported_media', 'Only .jpg, .jpeg, .png and .webp pictures can be resized');
    }
    const policy = await accessFor(request, relative, LONG_CACHE);
    return sendStored(request, reply, storage, await storedResize(storage, relative, width, height), policy);
  });
}
