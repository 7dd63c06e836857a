/**
 * Demo cameras replay a short recorded clip. To players it looks like a live stream: a sliding
 * window over the clip's segments, repeated endlessly, moved on by the wall clock.
 */
export type ClipSegment = { duration: number; uri: string };

export function parseClipPlaylist(text: string): ClipSegment[] {
  const segments: ClipSegment[] = [];
  let duration: number | null = null;
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice('#EXTINF:'.length));
    else if (line !== '' && !line.startsWith('#') && duration !== null) {
      if (!(duration > 0)) throw new Error(`Bad segment duration before ${line}`);
      segments.push({ duration, uri: line });
      duration = null;
    }
  }
  if (segments.length === 0) throw new Error('The clip playlist lists no segments');
  return segments;
}

const WINDOW = 4;

export function livePlaylist(segments: ClipSegment[], nowMs: number): string {
  const count = segments.length;
  const loop = segments.reduce((sum, segment) => sum + segment.duration, 0);
  const seconds = nowMs / 1000;
  const round = Math.floor(seconds / loop);
  let offset = seconds - round * loop;
  let index = 0;
  while (index < count - 1 && offset >= segments[index].duration) {
    offset -= segments[index].duration;
    index++;
  }
  // the segment being "recorded" now is not listed yet; the window ends with the last complete one
  const current = round * count + index;
  const first = Math.max(0, current - WINDOW);
  const target = Math.ceil(Math.max(...segments.map((segment) => segment.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // each pass over the clip restarts its timestamps: a discontinuity per pass
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let sequence = first; sequence < current; sequence++) {
    const segment = segments[sequence % count];
    if (sequence !== first && sequence % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segment.duration.toFixed(3)},`, segment.uri);
  }
  return `${lines.join('\n')}\n`;
}
