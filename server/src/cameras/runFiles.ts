import crypto from 'node:crypto';

/**
 * The files of a camera's transcoder runs. Each run writes its segments under a random name of
 * its own, so a segment of an earlier run (say, one without the blur the owner has since raised)
 * can neither be guessed nor outlive its run: its files go when it ends. The playlist stays, so
 * its media sequence keeps rising from run to run and players carry on across a discontinuity.
 */

/** A run's name: the prefix of its segments' file names. */
export function newRunName(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** ffmpeg's pattern for the run's segments ("<run>-17.ts"). */
export function segmentPattern(run: string): string {
  return `${run}-%d.ts`;
}

const SEGMENT_FILE_RE = /^([0-9a-f]{32})-\d+\.ts(\.tmp)?$/;
/** Segments of the sequential names used before runs had names of their own. */
const OLD_SEGMENT_FILE_RE = /^seg\d+\.ts(\.tmp)?$/;

/** Whether a file of the camera's folder is a segment of the run (of any run, without one). */
export function isSegmentFile(name: string, run?: string): boolean {
  const match = SEGMENT_FILE_RE.exec(name);
  if (match) return run === undefined || match[1] === run;
  return run === undefined && OLD_SEGMENT_FILE_RE.test(name);
}

/** The media sequence the next segment gets: after the last one the playlist lists, else 0. */
export function nextMediaSequence(playlist: string | null): number {
  if (!playlist) return 0;
  let first = 0;
  let listed = 0;
  for (const raw of playlist.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:')) {
      const value = Number(line.slice('#EXT-X-MEDIA-SEQUENCE:'.length));
      first = Number.isSafeInteger(value) && value >= 0 ? value : 0;
    } else if (line !== '' && !line.startsWith('#')) listed++;
  }
  return first + listed;
}

/**
 * A playlist without segments whose next segment has the given sequence: what players read between
 * two runs, and what the next run's ffmpeg continues (it reads the sequence back).
 */
export function emptyPlaylist(nextSequence: number, segmentSeconds: number): string {
  return ['#EXTM3U', '#EXT-X-VERSION:6', `#EXT-X-TARGETDURATION:${segmentSeconds}`, `#EXT-X-MEDIA-SEQUENCE:${nextSequence}`, ''].join('\n');
}
