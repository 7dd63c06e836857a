import fs from 'node:fs';
import path from 'node:path';
import { isSegmentFile } from '../cameras/runFiles';

/**
 * What a backup of the storage folder leaves out: the dot-folders (resized copies, which are made
 * again on demand, and uploads still being received) and a camera's live playlist and segments,
 * which are stale a few seconds later. Stills, pictures and videos are kept.
 */
export function isKeptInBackup(relative: string): boolean {
  const parts = relative.split(path.sep);
  if (parts.some((part) => part.startsWith('.'))) return false;
  const name = parts[parts.length - 1];
  if (parts[0] === 'streams' && (/^index\.m3u8(\.tmp)?$/.test(name) || isSegmentFile(name))) return false;
  return !relative.endsWith('.tmp');
}

function* filesUnder(root: string, folder = ''): Generator<string> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(root, folder), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const relative = folder ? path.join(folder, entry.name) : entry.name;
    if (entry.isDirectory()) yield* filesUnder(root, relative);
    else if (entry.isFile()) yield relative;
  }
}

export type CopiedMedia = { files: number; bytes: number };

function copyFiles(from: string, to: string, keep: (relative: string) => boolean): CopiedMedia {
  let files = 0;
  let bytes = 0;
  for (const relative of filesUnder(from)) {
    if (!keep(relative)) continue;
    const target = path.join(to, relative);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    try {
      fs.copyFileSync(path.join(from, relative), target, fs.constants.COPYFILE_FICLONE);
    } catch (error) {
      // removed while the copy ran (a deleted photo, a renewed still): it is not needed
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    files++;
    bytes += fs.statSync(target).size;
  }
  return { files, bytes };
}

/**
 * Copies the media of the storage folder to `backupFolder`, which must not exist yet. It runs
 * after the database's copy: a file uploaded meanwhile may be in it too, which does no harm.
 */
export function backupMedia(storageDir: string, backupFolder: string): CopiedMedia {
  if (fs.existsSync(backupFolder)) throw new Error(`${backupFolder} exists already`);
  const partial = `${backupFolder}.partial`;
  fs.rmSync(partial, { recursive: true, force: true });
  try {
    const copied = copyFiles(storageDir, partial, isKeptInBackup);
    fs.mkdirSync(partial, { recursive: true });
    fs.renameSync(partial, backupFolder);
    return copied;
  } finally {
    fs.rmSync(partial, { recursive: true, force: true });
  }
}

/** Copies backed-up media into the storage folder; a file of the same name is replaced by the backed-up one. */
export function restoreMedia(backupFolder: string, storageDir: string): CopiedMedia {
  fs.mkdirSync(storageDir, { recursive: true });
  return copyFiles(backupFolder, storageDir, () => true);
}
