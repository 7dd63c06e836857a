import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError, notFound } from './httpErrors';

// Checks every route applies to what callers send, so that both databases see only input they
// store cleanly: ids inside PostgreSQL's integer, and texts of valid UTF-8 without NUL.

/** The largest id either database stores (PostgreSQL's integer). */
export const MAX_ID = 2 ** 31 - 1;

const ID_RE = /^\d{1,10}$/;

/** A whole decimal number 1 … 2^31 − 1, else undefined. */
export function idOf(raw: string): number | undefined {
  if (!ID_RE.test(raw)) return undefined;
  const id = Number(raw);
  return id >= 1 && id <= MAX_ID ? id : undefined;
}

/** An id that is part of the path: anything else names nothing, so it is 404. */
export function pathId(raw: string, what = 'item'): number {
  const id = idOf(raw);
  if (id === undefined) throw notFound(`No ${what} with the id "${raw.slice(0, 20)}"`);
  return id;
}

/** An id given in the query or a body field: anything else is a bad request, 400. */
export function queryId(raw: unknown, key: string): number {
  const id = typeof raw === 'string' ? idOf(raw.trim()) : undefined;
  if (id === undefined) throw badRequest(`"${key}" must be an id, a whole number from 1 to ${MAX_ID}`);
  return id;
}

// a lone surrogate half has no UTF-8 form (JSON can carry one as "\ud800")
const LONE_SURROGATE_RE = /\p{Cs}/u;

/** Decoded text that holds NUL or a lone surrogate half. */
export function isCleanText(value: string): boolean {
  return !value.includes('\0') && !LONE_SURROGATE_RE.test(value);
}

/** A decoded text input: 400 when it holds NUL or is not valid UTF-8. */
export function checkText(value: string, key: string): string {
  if (!isCleanText(value)) throw badRequest(`"${key.slice(0, 40)}" must be UTF-8 text without NUL characters`);
  return value;
}

/**
 * Raw bytes of a body or an address, before decoding (decoding would quietly turn invalid
 * UTF-8 into U+FFFD): true when they are valid UTF-8 without a NUL byte.
 */
export function isCleanBytes(bytes: Buffer): boolean {
  return !bytes.includes(0) && isUtf8(bytes);
}

const HEX_PAIR_RE = /^[0-9a-fA-F]{2}$/;
const PLAIN_RE = /^[\x01-\x24\x26-\x7f]*$/;

/**
 * The bytes that percent-encoded text (an address, a form body) stands for: each "%XY" is one
 * byte, anything else its own bytes (an address reaches us as latin-1, one character a byte).
 */
export function percentDecodedBytes(encoded: string): Buffer {
  const bytes: number[] = [];
  for (let i = 0; i < encoded.length; i++) {
    const code = encoded.charCodeAt(i);
    if (code === 0x25 && HEX_PAIR_RE.test(encoded.slice(i + 1, i + 3))) {
      bytes.push(parseInt(encoded.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (code < 0x100) {
      bytes.push(code);
    } else {
      const char = String.fromCodePoint(encoded.codePointAt(i)!);
      bytes.push(...Buffer.from(char, 'utf8'));
      i += char.length - 1;
    }
  }
  return Buffer.from(bytes);
}

/** Percent-encoded text (an address, a form body): 400 when what it stands for holds NUL or is not valid UTF-8. */
export function checkEncodedText(encoded: string, what: string): void {
  // most addresses are plain ASCII without escapes: nothing to decode, nothing to refuse
  if (PLAIN_RE.test(encoded)) return;
  if (!isCleanBytes(percentDecodedBytes(encoded))) throw badRequest(`The ${what} must be UTF-8 text without NUL characters`);
}

/** Every string inside a parsed body or query (objects, lists, form fields): 400 at the first that is not clean. */
export function checkTextsIn(value: unknown, key = 'value', depth = 0): void {
  if (typeof value === 'string') {
    checkText(value, key);
  } else if (value instanceof URLSearchParams) {
    for (const [name, field] of value) {
      checkText(name, 'a field name');
      checkText(field, name);
    }
  } else if (Array.isArray(value)) {
    if (depth > 32) throw badRequest('The input is nested too deeply');
    for (const item of value) checkTextsIn(item, key, depth + 1);
  } else if (typeof value === 'object' && value !== null && !Buffer.isBuffer(value)) {
    if (depth > 32) throw badRequest('The input is nested too deeply');
    for (const [name, item] of Object.entries(value)) {
      checkText(name, 'a field name');
      checkTextsIn(item, name, depth + 1);
    }
  }
}

/**
 * What to throw for an error met while reading multipart parts: the parser's own failures (a
 * cut-off or garbled body) are the caller's, 400, unless they carry a status of their own (413).
 */
export function malformedMultipart(error: unknown): unknown {
  if (error instanceof HttpError || !(error instanceof Error)) return error;
  // the system's own failures (a full disk, say) are the server's
  if ('syscall' in error || 'errno' in error) return error;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number') return error;
  return badRequest('The multipart body is malformed');
}

/** A urlencoded form body, refused with 400 when it stands for NUL or invalid UTF-8. */
export function formBody(raw: Buffer): URLSearchParams {
  // latin-1 keeps one character a byte, so raw and escaped bytes are checked alike
  const text = raw.toString('latin1');
  checkEncodedText(text, 'form body');
  return new URLSearchParams(raw.toString('utf8'));
}

/**
 * The checks at the door, for every route: the address (path and query, before decoding), JSON
 * bodies (before decoding), and every decoded string of the query, the path and the body.
 */
export function registerInputChecks(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    checkEncodedText(request.raw.url ?? '', 'address');
  });
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) return done(badRequest('The JSON body must be UTF-8 text'), undefined);
    json(request, bytes.toString('utf8'), done);
  });
  app.addHook('preValidation', async (request) => {
    checkTextsIn(request.params, 'path');
    checkTextsIn(request.query, 'query');
    checkTextsIn(request.body, 'body');
  });
}
