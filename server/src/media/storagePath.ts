import fs from 'node:fs';
import path from 'node:path';
import { badRequest, notFound } from '../http/httpErrors';

/**
 * Turns the part of an address after "/storage/" into a file inside the storage folder.
 * Anything that could climb out (dot segments, raw or encoded; absolute or drive paths;
 * backslashes; NUL) is refused, and the resolved path is checked to stay inside as well.
 */
export function resolveStoragePath(storageDir: string, requested: string, rawUrl: string): { relative: string; file: string } {
  const rawPath = rawUrl.split('?')[0].toLowerCase();
  if (rawPath.includes('%2e%2e') || rawPath.includes('%2f') || rawPath.includes('%5c') || rawPath.includes('%00')) {
    throw badRequest('The storage path may not contain encoded dots, slashes or NUL');
  }
  if (requested === '') throw notFound('No file given');
  if (requested.includes('\0') || requested.includes('\\')) throw badRequest('The storage path is not valid');
  if (requested.startsWith('/') || /^[a-z]:/i.test(requested)) throw badRequest('The storage path must be relative');
  const segments = requested.split('/');
  for (const segment of segments) {
    if (segment === '..' || segment === '.') throw badRequest('The storage path may not contain "." or ".." segments');
    if (segment === '') throw badRequest('The storage path may not contain empty segments');
    if (segment.length > 255) throw badRequest('A storage path segment is too long');
    // dot-folders hold the image cache and other internals
    if (segment.startsWith('.')) throw notFound('No such file');
  }
  const root = path.resolve(storageDir);
  const file = path.resolve(root, ...segments);
  if (!file.startsWith(root + path.sep)) throw badRequest('The storage path leaves the storage folder');
  return { relative: segments.join('/'), file };
}

/**
 * The file a storage path names, after links are followed: a symbolic link inside storage that
 * points outside it, or into one of its dot-folders, is "not found" like a missing file.
 */
export async function realStorageFile(storageDir: string, file: string): Promise<string> {
  let root: string;
  let real: string;
  try {
    root = await fs.promises.realpath(storageDir);
    real = await fs.promises.realpath(file);
  } catch {
    throw notFound('No such file');
  }
  const inside = path.relative(root, real);
  if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) throw notFound('No such file');
  if (inside.split(path.sep).some((segment) => segment.startsWith('.'))) throw notFound('No such file');
  return real;
}
