/*
 * Serves a stored object by key, whichever kind of storage holds it. Storage that offers fileOf is
 * handed to sendFile; otherwise stat supplies the size and time for the headers and range bounds,
 * and only then is a stream opened. A 304 or 416 therefore never opens one.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from './httpErrors';
import { contentTypeOf, sendFile, statFile } from './sendFile';
import type { Storage } from './storage';

const RANGE_RE = /^bytes=(\d*)-(\d*)$/;

/**
 * Sends a stored object: from the local folder through sendFile, from a bucket as a stream with
 * the same validators and single byte ranges.
 */
export async function sendStored(
  request: FastifyRequest,
  reply: FastifyReply,
  storage: Storage,
  key: string,
  cacheControl: string,
): Promise<FastifyReply> {
  if (storage.fileOf) {
    const file = storage.fileOf(key);
    return sendFile(request, reply, file, await statFile(file), cacheControl);
  }
  const info = await storage.stat(key);
  if (!info) throw notFound('No such file');
  // Built by the same formula as in sendFile, from size and modification time in hex.
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.modified.getTime()).toString(16)}"`;
  reply
    .header('Content-Type', contentTypeOf(key))
    .header('Cache-Control', cacheControl)
    .header('Last-Modified', info.modified.toUTCString())
    .header('ETag', etag)
    .header('Accept-Ranges', 'bytes')
    .header('X-Content-Type-Options', 'nosniff');
  // Checked before the range, so a matching tag gets a 304 even when a Range header came along.
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();

  const match = typeof request.headers.range === 'string' ? RANGE_RE.exec(request.headers.range.trim()) : null;
  if (match && (match[1] !== '' || match[2] !== '')) {
    const start = match[1] === '' ? Math.max(0, info.size - Number(match[2])) : Number(match[1]);
    // The last byte is inclusive and capped at the object's end: for 1000 bytes, bytes=900-2000
    // becomes 900-999, a length of 100.
    const end = match[1] === '' || match[2] === '' ? info.size - 1 : Math.min(Number(match[2]), info.size - 1);
    if (start > end || start >= info.size) {
      return reply.code(416).header('Content-Range', `bytes */${info.size}`).header('Content-Type', 'application/json; charset=utf-8').send({
        error: 'range_not_satisfiable',
        message: `The file has ${info.size} bytes`,
      });
    }
    const part = await storage.stream(key, { start, end });
    // stream can come back empty even though stat found the object, so each stream call has its
    // own check.
    if (!part) throw notFound('No such file');
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${info.size}`)
      .header('Content-Length', end - start + 1)
      .send(part.body);
  }
  const whole = await storage.stream(key);
  if (!whole) throw notFound('No such file');
  // The length is taken from the stream's own answer, not from the earlier stat, so it belongs to
  // the body being sent.
  return reply.header('Content-Length', whole.size).send(whole.body);
}
