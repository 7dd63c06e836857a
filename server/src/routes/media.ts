import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../appContext';
import { mayManageVenue, tokenAccount } from '../accounts/venueAccess';
import { findMediaByFile } from '../db/galleryMedia';
import { findStream, findVenueRowById } from '../db/places';
import { parseClipPlaylist, livePlaylist } from '../cameras/hlsLive';
import { SIGNAL_FILE } from '../cameras/cameraSignal';
import { isCachedImageSize } from '../../../src/utils/cachedImageSizes';
import { badRequest, HttpError, notFound } from '../http/httpErrors';
import { createImageCache } from '../media/imageCache';
import { idOf } from '../http/inputChecks';
import { rejectTokenInQuery, type Query } from '../http/queryParams';
import { sendFile, statFile } from '../http/sendFile';
import { padJpeg } from '../media/speedTestImage';
import { realStorageFile, resolveStoragePath } from '../media/storagePath';
import { sendStored } from '../media/sendStored';
import { storedResize, storedResizesRunning } from '../media/storedResize';
import { callerHasLeft } from '../http/workLane';
import { pathParams, type RouteDoc } from '../http/routeSchemas';

const LONG_CACHE = 'public, max-age=604800';
const IMAGE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp']);
const STREAM_PATH_RE = /^streams\/(\d+)\/(.+)$/;
/** Where uploads store a venue's gallery files (and their renditions). */
const GALLERY_PATH_RE = /^places\/(\d+)\/gallery\/[^/]+$/;
/** The owner's unblurred still is never shown to guests, nor why a pulled camera sends nothing. */
const OWNER_ONLY_FILES = new Set(['preview_no_blur.jpg', SIGNAL_FILE]);
/**
 * The demo cameras' shared clip. Its segments are served only under each camera's own address,
 * so a camera that is not public keeps them to those with rights.
 */
const SHARED_CLIP_FOLDER = 'demo/hls/';
const SEGMENT_RE = /^[\w.-]+\.(ts|m4s)$/;

/** The only sizes made are those the app asks for; any other would fill the cache for nobody. */
function imageSize(width: string, height: string): { width: number; height: number } {
  const size = `${width}/${height}`;
  if (!isCachedImageSize(size)) throw badRequest(`Pictures are not made at ${size.slice(0, 20)}`);
  return { width: Number(width), height: Number(height) };
}

export function registerMediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings, storage } = ctx;
  const defaultPreview = path.join(settings.mediaDir, 'preview.jpeg');
  // a venue's pictures and videos may be deleted: no cache keeps them much longer than this
  const mediaCache = `public, max-age=${settings.limits.mediaCacheSeconds}`;
  const speedTestImage = padJpeg(fs.readFileSync(defaultPreview));
  const images = createImageCache({
    storageDir: settings.storageDir,
    maxBytes: settings.limits.imageCacheBytes,
    workers: settings.limits.resizeWorkers,
    queue: settings.limits.resizeQueue,
    pool: ctx.pictures,
  });
  ctx.metrics?.watch({
    resizing: () => {
      const local = images.figures();
      return { running: local.running + storedResizesRunning(), waiting: local.waiting };
    },
  });

  /**
   * Cache policy for a storage path, after checking who may read it. A stream's files are public
   * while the venue streams to guests; otherwise only its owner, a moderator or an admin gets them,
   * by bearer token (a token in the address would end up in logs and caches). To anyone else every
   * file of such a stream is "not found", as for a stream that does not exist, so ids cannot be probed.
   */
  async function accessFor(request: FastifyRequest, relative: string, publicPolicy: string): Promise<string> {
    const gallery = GALLERY_PATH_RE.exec(relative);
    if (gallery) return galleryAccess(request, relative, Number(gallery[1]));
    const match = STREAM_PATH_RE.exec(relative);
    if (!match) return publicPolicy;
    const streamId = idOf(match[1]);
    const stream = streamId === undefined ? undefined : await findStream(db, streamId);
    if (!stream) throw notFound('No such file');
    const venue = await findVenueRowById(db, stream.venue_id);
    if (!venue) throw notFound('No such file');
    const now = ctx.now();
    if (venue.status === 1 && !OWNER_ONLY_FILES.has(match[2])) {
      // the minute's kept state, not a fresh load: players ask for a segment every few seconds
      const snapshot = await ctx.liveStates.current(now);
      const offered = snapshot.entries.get(venue.id)?.schedule.streams.some((s) => s.id === stream.id);
      if (offered && snapshot.states.get(venue.id)?.isOnline) return 'public, max-age=30';
    }
    const account = await tokenAccount(ctx, request);
    if (!account || !(await mayManageVenue(db, account, venue.id))) throw notFound('No such file');
    return 'private, no-store';
  }

  /**
   * A gallery file is public once a moderator has approved an item that holds it (and for a short
   * time, so that a deleted one leaves caches within it); before that only the venue's staff get
   * it, uncached. To anyone else it is "not found", as is a file no item holds any more.
   */
  async function galleryAccess(request: FastifyRequest, relative: string, venueId: number): Promise<string> {
    const items = Number.isSafeInteger(venueId) ? await findMediaByFile(db, venueId, relative) : [];
    if (items.length === 0) throw notFound('No such file');
    if (items.some((item) => item.moderation === 1 && item.convert_status !== 'failed')) return mediaCache;
    const account = await tokenAccount(ctx, request);
    if (!account || !(await mayManageVenue(db, account, venueId))) throw notFound('No such file');
    return 'private, no-store';
  }

  const preview: RouteDoc = { summary: 'The picture of a venue without one', tags: ['media'] };
  const speedTest: RouteDoc = { summary: 'A picture of 100 KB the app times its connection with', tags: ['media'] };
  const stored: RouteDoc = {
    summary: 'A stored file: gallery media (before approval only to the venue\'s staff, by bearer token), a stream\'s playlists, segments and stills (a stream off the air only to its owner, by bearer token)',
    tags: ['media'],
    params: pathParams({ '*': 'The path inside storage' }),
  };
  const resized: RouteDoc = {
    summary: 'A stored picture resized to cover w × h, as JPEG',
    tags: ['media'],
    params: pathParams({ w: 'Width', h: 'Height', '*': 'The path inside storage' }),
  };

  app.get('/backend/images/preview.jpeg', { schema: preview }, async (request, reply) => {
    return sendFile(request, reply, defaultPreview, await statFile(defaultPreview), LONG_CACHE);
  });

  app.get('/storage/speedTest/test_100kb.jpg', { schema: speedTest }, async (_request, reply) => {
    return reply
      .header('Content-Type', 'image/jpeg')
      .header('Cache-Control', 'no-store')
      .header('Content-Length', speedTestImage.length)
      .send(speedTestImage);
  });

  /**
   * A segment the camera's playlist names by its own address: the file of that name in the
   * camera's folder, else the segment of the clip it replays.
   */
  async function streamSegment(folder: string, name: string): Promise<string> {
    const own = path.join(folder, name);
    if (fs.existsSync(own)) return own;
    const clip = path.join(folder, 'clip.m3u8');
    if (!SEGMENT_RE.test(name) || !fs.existsSync(clip)) return own;
    const segment = parseClipPlaylist(await fs.promises.readFile(clip, 'utf8')).find(
      (entry) => path.posix.basename(entry.uri) === name,
    );
    return segment ? path.resolve(folder, segment.uri) : own;
  }

  /** The same for a bucket: the key of the camera's own object, else of the clip's segment. */
  async function storedSegment(folder: string, name: string): Promise<string> {
    const own = `${folder}/${name}`;
    if (!SEGMENT_RE.test(name) || (await storage.stat(own))) return own;
    const clip = await storage.get(`${folder}/clip.m3u8`);
    if (!clip) return own;
    const segment = parseClipPlaylist(clip.toString('utf8')).find((entry) => path.posix.basename(entry.uri) === name);
    return segment ? path.posix.normalize(path.posix.join(folder, segment.uri)) : own;
  }

  app.get<{ Params: { '*': string } }>('/storage/*', { schema: stored }, async (request, reply) => {
    rejectTokenInQuery(request.query as Query);
    const { relative, file } = resolveStoragePath(settings.storageDir, request.params['*'], request.url);
    if (relative.startsWith(SHARED_CLIP_FOLDER)) throw notFound('No such file');
    const policy = await accessFor(request, relative, mediaCache);
    const stream = STREAM_PATH_RE.exec(relative);
    if (stream && stream[2] === 'index.m3u8') {
      const clip = await storage.get(`streams/${stream[1]}/clip.m3u8`);
      if (clip) {
        const segments = parseClipPlaylist(clip.toString('utf8')).map((segment) => ({
          ...segment,
          uri: path.posix.basename(segment.uri),
        }));
        return reply
          .header('Content-Type', 'application/vnd.apple.mpegurl')
          .header('Cache-Control', policy.startsWith('public') ? 'no-cache' : 'private, no-store')
          .send(livePlaylist(segments, ctx.now().getTime()));
      }
    }
    const cache = relative.endsWith('.m3u8') ? (policy.startsWith('public') ? 'no-cache' : policy) : policy;
    if (!storage.root) {
      // a live camera's files are written on this machine, beside the bucket's copies
      if (stream && !stream[2].includes('/') && fs.existsSync(file)) {
        const real = await realStorageFile(settings.storageDir, file);
        return sendFile(request, reply, real, await statFile(real), cache);
      }
      const key = stream && !stream[2].includes('/') ? await storedSegment(`streams/${stream[1]}`, stream[2]) : relative;
      return sendStored(request, reply, storage, key, cache);
    }
    const named = stream && !stream[2].includes('/') ? await streamSegment(path.dirname(file), stream[2]) : file;
    const real = await realStorageFile(settings.storageDir, named);
    return sendFile(request, reply, real, await statFile(real), cache);
  });

  app.get<{ Params: { w: string; h: string; '*': string } }>('/imgcache/:w/:h/storage/*', { schema: resized }, async (request, reply) => {
    rejectTokenInQuery(request.query as Query);
    const { width, height } = imageSize(request.params.w, request.params.h);
    const { relative, file } = resolveStoragePath(settings.storageDir, request.params['*'], request.url);
    if (!IMAGE_EXTENSIONS.has(path.extname(relative).toLowerCase())) {
      throw new HttpError(415, 'unsupported_media', 'Only .jpg, .jpeg, .png and .webp pictures can be resized');
    }
    const policy = await accessFor(request, relative, mediaCache);
    if (!storage.root) {
      return sendStored(request, reply, storage, await storedResize(storage, ctx.pictures, relative, width, height), policy);
    }
    const real = await realStorageFile(settings.storageDir, file);
    const sourceStat = await statFile(real);
    const resized = await images.resized(relative, real, sourceStat, width, height, () => !callerHasLeft(reply));
    return sendFile(request, reply, resized, await statFile(resized), policy);
  });
}
