/*
 * Takes gallery uploads and lets staff approve or refuse the items. An upload passes through
 * stages: `receive` streams each part into a staging folder of its own, `cleanPicture` re-encodes
 * the pictures, the files go to storage, and the database rows come last. A budget ticket and the
 * staging folder live as long as the request and are given up in its `finally`; files already
 * stored are removed again if a later step fails. Refusing an item deletes its rows first and then
 * the files no other item uses.
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { AppContext } from '../appContext';
import { onlyAdministrators, staffOnly, venueInPath, venueRights } from '../accounts/venueAccess';
import { approveMedia, deleteMediaRows, findMediaFiles, insertUploadedMedia, pathsInUse, type UploadedMedia } from '../db/galleryMedia';
import { findVenueRowById } from '../db/places';
import { badRequest, HttpError, notFound } from '../http/httpErrors';
import { malformedMultipart, pathId } from '../http/inputChecks';
import { KIND_HEAD_BYTES, mediaKindOf, type MediaKind } from '../media/mediaKinds';
import { stagingPrefix } from '../media/ownedWork';
import { headerSize, megapixels } from '../media/picturePool';
import { createUploadBudget, insufficientStorage, type UploadTicket } from '../media/uploadBudget';
import { removeStoredMedia } from '../media/storedMedia';
import type { VideoConverter } from '../media/videoConverter';
import { BEARER, REFUSAL, pathParams, type RouteDoc } from '../http/routeSchemas';
import { ownerRecordById } from '../venues/ownerRecordById';

/**
 * `execFile` starts the program without a shell, so file names are passed as plain arguments; the
 * promise rejects on a non-zero exit or a time-out.
 */
const run = promisify(execFile);

// a refusal of one file names it by its place in the upload, so the app can say which and send the rest
const tooLarge = (message: string, file?: number) => new HttpError(413, 'payload_too_large', message, undefined, undefined, file);
const unsupported = (message: string, file?: number) => new HttpError(415, 'unsupported_media_type', message, undefined, undefined, file);
const emptyFile = (message: string, file: number) => new HttpError(400, 'bad_request', message, undefined, undefined, file);

/**
 * Rounds down: 20,971,520 bytes read as "20 MB", and so does anything short of 21 MB.
 */
function megabytes(bytes: number): string {
  return `${Math.floor(bytes / (1024 * 1024))} MB`;
}

/**
 * `file` is the staged path, `name` serves messages only, and `index` is the zero-based place in
 * the upload that refusals report.
 */
type Received = { file: string; kind: MediaKind; name: string; index: number };

export type UploadRouteOptions = {
  /** Where the parts are written while the request arrives; nothing of it stays. */
  stagingDir: string;
  /**
   * With null, uploaded videos are still stored and recorded, but nothing is woken to convert
   * them.
   */
  converter: VideoConverter | null;
};

/** The route's config flag that swaps the whole-request time-out for a time-out on progress. */
export const UPLOAD_ROUTE_CONFIG = { uploadProgressTimeout: true } as const;

// The parts stream to disk as they arrive, so the body has no schema to be parsed against.
const UPLOAD_SCHEMA: RouteDoc = {
  summary: 'Adds pictures and videos to the gallery: multipart parts "files[]"',
  tags: ['cabinet'],
  security: BEARER,
  params: pathParams({ id: 'The venue id' }),
};

/**
 * Shared by the schema and the handler's own check, so a bad body gets the same words from either.
 */
const APPROVAL_REFUSAL = 'Send a JSON body {"approved": true} or {"approved": false}';

const MODERATION_SCHEMA: RouteDoc = {
  summary: 'Approves or refuses a gallery item',
  tags: ['cabinet'],
  security: BEARER,
  params: pathParams({ id: 'The media item\'s id' }),
  body: {
    type: 'object',
    required: ['approved'],
    properties: { approved: { type: 'boolean', [REFUSAL]: APPROVAL_REFUSAL } },
    [REFUSAL]: APPROVAL_REFUSAL,
  },
};

export function registerMediaUploadRoutes(app: FastifyInstance, ctx: AppContext, options: UploadRouteOptions): void {
  const { db, storage, settings } = ctx;
  const { limits } = settings;
  // The second argument lists the folders whose disks matter: staging, and storage itself only
  // when it has a local root. With a bucket there is no such root.
  const budget = createUploadBudget(
    { concurrent: limits.uploadConcurrent, stagedBytes: limits.uploadStagedBytes, reserveBytes: limits.diskReserveBytes },
    () => [options.stagingDir, ...(storage.root ? [storage.root] : [])],
  );

  /**
   * One part to disk as it arrives, its kind read from its first bytes before more is taken, and
   * its size held to that kind's limit (and the request's). Refusals name the file.
   */
  async function receive(stream: Readable, file: string, name: string, sentBefore: number, index: number, ticket: UploadTicket): Promise<Received & { size: number }> {
    const out = fs.createWriteStream(file);
    // The listeners are attached before the first write, and the `finally` below waits on this
    // promise, so the file is closed before anyone reads or removes it.
    const closed = new Promise<void>((resolve, reject) => {
      out.on('close', resolve);
      out.on('error', reject);
    });
    let head = Buffer.alloc(0);
    // The cast keeps the wider type. `kind` is assigned only inside `check`, and with a plain null
    // the compiler would take it to be null still in the loop below.
    let kind = null as MediaKind | null;
    let size = 0;
    const limitOf = (found: MediaKind) => (found.type === 'image' ? limits.uploadImageBytes : limits.uploadVideoBytes);
    // Does nothing once the kind is known, or while too few bytes have come to judge by. With
    // `final` true it decides on whatever there is, which a file shorter than `KIND_HEAD_BYTES`
    // needs.
    const check = async (final: boolean) => {
      if (kind || (!final && head.length < KIND_HEAD_BYTES)) return;
      kind = await mediaKindOf(head);
      if (!kind) throw unsupported(`"${name}" is not a JPEG, PNG, WebP or HEIC picture nor an MP4 or QuickTime video`, index);
    };
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        size += chunk.length;
        // Chunks can be of any length, so the head is gathered across them and cut at exactly
        // `KIND_HEAD_BYTES`.
        if (head.length < KIND_HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, KIND_HEAD_BYTES - head.length)]);
        await check(false);
        // Tested on each chunk before it is written, so an oversized file is refused during the
        // transfer and not after it.
        if (kind && size > limitOf(kind)) {
          const what = kind.type === 'image' ? 'A picture' : 'A video';
          throw tooLarge(`${what} may be at most ${megabytes(limitOf(kind))}; "${name}" is larger`, index);
        }
        // Names no file, since the total is at fault and not this part. With a limit of 100 MB and
        // 95 MB sent before, it throws once this part passes 5 MB.
        if (sentBefore + size > limits.uploadRequestBytes) throw tooLarge(`One upload may carry at most ${megabytes(limits.uploadRequestBytes)}`);
        // Awaited before the write, so a chunk the ticket refuses never reaches the disk.
        await ticket.stage(chunk.length);
        // `write` returns false when its buffer is full; waiting for "drain" slows the sender to
        // the disk's pace and keeps the upload out of memory.
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      }
      // Comes before the final check, which would otherwise report an empty part as an unsupported
      // kind.
      if (size === 0) throw emptyFile(`"${name}" is empty`, index);
      await check(true);
    } finally {
      // Runs on refusals as well, so no open handle is left when the caller removes the folder.
      out.end();
      await closed;
    }
    return { file, kind: kind!, name, size, index };
  }

  /**
   * A picture made again from its pixels: upright, with no EXIF, GPS position or XMP left. Its
   * size is read from its header first, and one of more pixels than the bound is refused before
   * anything decodes it; the decoding itself waits for a slot of the picture pool.
   */
  async function cleanPicture(received: Received, folder: string): Promise<{ file: string; ext: string; width: number; height: number }> {
    const { maxPixels } = ctx.pictures;
    const size = await headerSize(received.file);
    if (!size) throw unsupported(`"${received.name}" is not a picture that can be read`, received.index);
    // The header's two sides are multiplied: 8000×6000 is 48,000,000 pixels, however small the
    // compressed file is.
    if (size.width * size.height > maxPixels) {
      throw tooLarge(`A picture may have at most ${megapixels(maxPixels)}; "${received.name}" is ${size.width}×${size.height}`, received.index);
    }
    return ctx.pictures.run(async () => {
      let source = received.file;
      if (received.kind.ext === 'heic') {
        // sharp's own build reads no HEVC pictures; Debian's libheif does
        source = `${received.file}.jpg`;
        // The conversion holds its pool slot while it runs, so it is stopped after 60 seconds; a
        // time-out is reported like an unreadable picture.
        try {
          await run('heif-convert', ['-q', '92', received.file, source], { timeout: 60_000 });
        } catch {
          throw unsupported(`"${received.name}" is not a HEIC picture that can be read`, received.index);
        }
      }
      // A HEIC picture has become a JPEG by now and is stored as one; the other kinds keep their
      // format.
      const ext = received.kind.ext === 'heic' ? 'jpg' : received.kind.ext;
      const target = path.join(folder, `${path.basename(received.file)}.clean.${ext}`);
      try {
        // `rotate()` without an angle turns the pixels as the EXIF orientation says, which must
        // happen here because the tag is not written out. The ICC profile is the one thing kept,
        // since colours would shift without it.
        let picture = sharp(source, { failOn: 'error', limitInputPixels: maxPixels }).rotate().keepIccProfile();
        // the default JPEG encoder: mozjpeg takes some 25 times longer on a phone's 20 MB photo,
        // holding the picture pool (guests' resized copies included) all that while
        picture = ext === 'png' ? picture.png() : ext === 'webp' ? picture.webp({ quality: 90 }) : picture.jpeg({ quality: 90 });
        // The sizes come from the written file, so a 4000×3000 photo tagged as turned by 90° is
        // recorded as 3000×4000.
        const info = await picture.toFile(target);
        return { file: target, ext, width: info.width, height: info.height };
      } catch {
        throw unsupported(`"${received.name}" is not a picture that can be read`, received.index);
      }
    });
  }

  // The rights are checked in `onRequest`, before the body is read, so a caller without them is
  // refused before anything is staged.
  const gallery = venueRights(ctx, venueInPath, { then: (account) => onlyAdministrators(account, 'Only administrators edit the gallery') });
  const staff = staffOnly(ctx);

  // A scope of its own keeps the multipart parser to the upload route; the moderation route
  // outside it still takes JSON.
  app.register(async (scope) => {
    // The parser's limits lie one above the route's own, so the checks in the handler are met
    // first and can name the limit. With a maximum of 10 files, the eleventh still arrives and is
    // refused there.
    await scope.register(multipart, {
      limits: {
        files: limits.uploadMaxFiles + 1,
        fileSize: limits.uploadVideoBytes + 1,
        fields: 0,
        parts: limits.uploadMaxFiles + 1,
        headerPairs: 100,
      },
    });

    scope.post<{ Params: { id: string } }>('/api/places/:id/loadMedia', { config: UPLOAD_ROUTE_CONFIG, onRequest: gallery.onRequest, schema: UPLOAD_SCHEMA }, async (request, reply) => {
      const { venueId } = gallery.of(request);
      if (!(await findVenueRowById(db, venueId))) throw notFound(`No venue with the id ${venueId}`);
      if (!request.isMultipart()) throw badRequest('Send the files as multipart parts "files[]"');

      await fs.promises.mkdir(options.stagingDir, { recursive: true });
      // A chunked request has no length, which gives NaN here and is passed on as 0; the bytes are
      // then counted only as they are staged.
      const declared = Number(request.headers['content-length']);
      let ticket: UploadTicket;
      try {
        ticket = await budget.begin(Number.isSafeInteger(declared) && declared > 0 ? declared : 0);
      } catch (error) {
        reply.header('Connection', 'close');
        throw error;
      }
      // The big `try` below has not begun yet, so a failure here has to end the ticket itself or
      // its share of the budget would stay taken.
      const folder = await fs.promises.mkdtemp(path.join(options.stagingDir, stagingPrefix('upload'))).catch((error: unknown) => {
        ticket.end();
        throw error;
      });
      // Holds only paths whose `putFile` has finished, so the clean-up knows what to take back.
      const stored: string[] = [];
      ctx.metrics?.uploads.inc();
      try {
        const received: Received[] = [];
        let sent = 0;
        // This inner `try` covers reception alone, so errors of later steps are not passed through
        // `malformedMultipart`.
        try {
          for await (const part of request.parts()) {
            if (part.type !== 'file' || part.fieldname !== 'files[]') throw badRequest('Only files in parts "files[]" are read');
            if (received.length >= limits.uploadMaxFiles) throw tooLarge(`One upload may carry at most ${limits.uploadMaxFiles} files`);
            // A part without a file name is called by its place, "file 3" for the third.
            const name = (part.filename || `file ${received.length + 1}`).slice(0, 100);
            // The staged file is named by its number, so the sender's file name never becomes part
            // of a path.
            const one = await receive(part.file, path.join(folder, String(received.length)), name, sent, received.length, ticket);
            sent += one.size;
            received.push(one);
          }
        } catch (error) {
          throw malformedMultipart(error);
        }
        if (received.length === 0) throw badRequest('Send at least one file in "files[]"');

        // everything is checked before anything is stored
        const ready: (UploadedMedia & { file: string })[] = [];
        for (const file of received) {
          // A random name for each file, so two uploads called "photo.jpg" do not overwrite each
          // other.
          const key = (ext: string) => `places/${venueId}/gallery/${crypto.randomUUID()}.${ext}`;
          if (file.kind.type === 'image') {
            const clean = await cleanPicture(file, folder);
            ready.push({ type: 'image', path: key(clean.ext), width: clean.width, height: clean.height, file: clean.file });
          } else {
            // the size is known once the converter has read the video
            ready.push({ type: 'video', path: key(file.kind.ext), width: 0, height: 0, file: file.file });
          }
        }
        // A separate loop from the one above, so a bad last picture refuses the upload before the
        // first file is stored.
        for (const item of ready) {
          await storage.putFile(item.path, item.file);
          stored.push(item.path);
        }
        // Rows come after the files, so no gallery item points at a file still to be written; if
        // this fails, the catch below removes the files.
        await insertUploadedMedia(db, venueId, ready);
      } catch (error) {
        await removeStoredMedia(storage, stored);
        // the rest of a refused body is not waited for
        reply.header('Connection', 'close');
        // The disk can fill up while parts are being staged or files stored, so this code is
        // turned into a refusal that says so.
        if ((error as NodeJS.ErrnoException).code === 'ENOSPC') throw insufficientStorage('The server ran out of room for this upload');
        throw error;
      } finally {
        ctx.metrics?.uploads.dec();
        // The folder goes before the ticket ends, so the budget does not offer its room to another
        // upload while the files still fill it.
        await fs.promises.rm(folder, { recursive: true, force: true });
        ticket.end();
      }
      // Reached only when the rows are in, so the converter finds the new videos when it looks.
      options.converter?.wake();
      return { data: await ownerRecordById(ctx, venueId) };
    });
  });

  app.post<{ Params: { id: string }; Body: unknown }>('/api/media/:id/moderation', { onRequest: staff.onRequest, schema: MODERATION_SCHEMA }, async (request) => {
    const id = pathId(request.params.id, 'media item');
    const body = request.body as { approved?: unknown } | undefined;
    if (typeof body?.approved !== 'boolean') throw badRequest(APPROVAL_REFUSAL);
    const media = await findMediaFiles(db, id);
    if (!media) throw notFound(`No media item with the id ${id}`);
    if (body.approved) {
      await approveMedia(db, id);
    } else {
      // a refused file has nowhere to be shown: it goes, with its files
      const paths = await deleteMediaRows(db, media.venue_id, [id]);
      const shared = await pathsInUse(db, paths);
      await removeStoredMedia(storage, paths.filter((p) => !shared.has(p)));
    }
    // The venue id comes from the row read before the change, so it is still known after a refused
    // item is deleted.
    return { data: await ownerRecordById(ctx, media.venue_id) };
  });
}
