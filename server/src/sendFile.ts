/*
 * Turns a file path into an HTTP answer: a 304, one byte range, a 416 or the whole body. A caller
 * gets the stat first, as statFile gives it, and passes it to sendFile, which takes the size, the
 * ETag and the range bounds from that one snapshot. The content type comes from the extension
 * alone, never from the bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from './httpErrors';

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export async function statFile(file: string): Promise<fs.Stats> {
  try {
    const stat = await fs.promises.stat(file);
    if (stat.isFile()) return stat;
  } catch {
    // missing and unreadable files are both "not found" to the client
  }
  // Reached both when stat fails and when the path is something other than a regular file, such as
  // a folder.
  throw notFound('No such file');
}

/** Sends a file with validators and single byte ranges, which video players on phones rely on. */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  stat: fs.Stats,
  cacheControl: string,
): FastifyReply {
  // mtimeMs can carry a fraction, so it is floored before the hex conversion. A size of 4096 gives
  // "1000" as the first part.
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply
    .header('Content-Type', contentTypeOf(file))
    .header('Cache-Control', cacheControl)
    .header('Last-Modified', stat.mtime.toUTCString())
    .header('ETag', etag)
    .header('Accept-Ranges', 'bytes')
    .header('X-Content-Type-Options', 'nosniff');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();

  const range = request.headers.range;
  // Several ranges, other units or malformed text leave match null, and the whole file is sent
  // with 200.
  const match = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (match && (match[1] !== '' || match[2] !== '')) {
    let start: number;
    let end: number;
    if (match[1] === '') {
      // A suffix range counts from the end: bytes=-200 of 1000 bytes gives 800-999. A suffix
      // longer than the file starts at 0.
      start = Math.max(0, stat.size - Number(match[2]));
      end = stat.size - 1;
    } else {
      start = Number(match[1]);
      end = match[2] === '' ? stat.size - 1 : Math.min(Number(match[2]), stat.size - 1);
    }
    // An empty file has end = -1, so every parsed range on it lands here.
    if (start > end || start >= stat.size) {
      // players probe past the end; the answer is JSON, whatever the file's own type
      return reply
        .code(416)
        .header('Content-Range', `bytes */${stat.size}`)
        .header('Content-Type', 'application/json; charset=utf-8')
        .send(JSON.stringify({ error: 'range_not_satisfiable', message: `The file has ${stat.size} bytes` }));
    }
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${stat.size}`)
      .header('Content-Length', end - start + 1)
      .send(fs.createReadStream(file, { start, end }));
  }
  return reply.header('Content-Length', stat.size).send(fs.createReadStream(file));
}
