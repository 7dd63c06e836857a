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
  throw notFound('No such file');
}

export type ByteRange = { start: number; end: number };

/** What a validator answer needs of a file: its size and when it last changed. */
export type FileVersion = { size: number; modified: Date; modifiedMs: number };

/**
 * Sets the type, caching and validator headers of `name`, then reads what the request asks of it:
 * "sent" when the answer is already given (304, or 416 for a range past the end), else the single
 * byte range asked for, or "whole".
 */
export function answerValidators(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  version: FileVersion,
  cacheControl: string,
): ByteRange | 'whole' | 'sent' {
  const { size } = version;
  const etag = `W/"${size.toString(16)}-${Math.floor(version.modifiedMs).toString(16)}"`;
  reply
    .header('Content-Type', contentTypeOf(name))
    .header('Cache-Control', cacheControl)
    .header('Last-Modified', version.modified.toUTCString())
    .header('ETag', etag)
    .header('Accept-Ranges', 'bytes')
    .header('X-Content-Type-Options', 'nosniff');
  if (request.headers['if-none-match'] === etag) {
    reply.code(304).send();
    return 'sent';
  }

  const range = request.headers.range;
  const match = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return 'whole';
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) {
    // players probe past the end; the answer is JSON, whatever the file's own type
    reply
      .code(416)
      .header('Content-Range', `bytes */${size}`)
      .header('Content-Type', 'application/json; charset=utf-8')
      .send(JSON.stringify({ error: 'range_not_satisfiable', message: `The file has ${size} bytes` }));
    return 'sent';
  }
  return { start, end };
}

/** Sends a file with validators and single byte ranges, which video players on phones rely on. */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  stat: fs.Stats,
  cacheControl: string,
): FastifyReply {
  const asked = answerValidators(request, reply, file, { size: stat.size, modified: stat.mtime, modifiedMs: stat.mtimeMs }, cacheControl);
  if (asked === 'sent') return reply;
  if (asked === 'whole') return reply.header('Content-Length', stat.size).send(fs.createReadStream(file));
  return reply
    .code(206)
    .header('Content-Range', `bytes ${asked.start}-${asked.end}/${stat.size}`)
    .header('Content-Length', asked.end - asked.start + 1)
    .send(fs.createReadStream(file, asked));
}
