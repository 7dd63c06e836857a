/*
 * Answers a request for one stored key: a store with `fileOf` is served from disk, any other is
 * asked for the object's stat first, which settles whether a whole body, one range or nothing more
 * is sent.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../http/httpErrors';
import { answerValidators, sendFile, statFile } from '../http/sendFile';
import type { Storage } from './storage';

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
  const asked = answerValidators(request, reply, key, { ...info, modifiedMs: info.modified.getTime() }, cacheControl);
  if (asked === 'sent') return reply;
  if (asked === 'whole') {
    const whole = await storage.stream(key);
    // The object can be removed between the stat and this read, so null is checked again.
    if (!whole) throw notFound('No such file');
    return reply.header('Content-Length', whole.size).send(whole.body);
  }
  const part = await storage.stream(key, asked);
  if (!part) throw notFound('No such file');
  // Both ends are inclusive, hence the + 1: bytes 0 to 99 of 1000 give "bytes 0-99/1000" and a
  // length of 100.
  return reply
    .code(206)
    .header('Content-Range', `bytes ${asked.start}-${asked.end}/${info.size}`)
    .header('Content-Length', asked.end - asked.start + 1)
    .send(part.body);
}
