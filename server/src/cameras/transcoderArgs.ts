/** What one ffmpeg run of a camera is made from. */
export type TranscoderInput = {
  /** rtmp://127.0.0.1:…/live/<key> of the ingest, or the RTSP camera's address. */
  input: string;
  kind: 'rtmp' | 'rtsp';
  /** Blur level in percent, 0 to 100. */
  blur: number;
  segmentSeconds: number;
  windowSegments: number;
  /** ffmpeg's pattern of the run's segment file names. */
  segments: string;
};

/** The Gaussian radius of a blur level: 100 % blurs a face into a smear at any usual size. */
export function blurSigma(level: number): number {
  const clamped = Math.min(100, Math.max(0, Math.round(level)));
  return clamped / 4;
}

function sourceArgs(kind: 'rtmp' | 'rtsp'): string[] {
  return kind === 'rtsp'
    ? ['-rtsp_transport', 'tcp', '-protocol_whitelist', 'rtsp,rtsps,tcp,tls,udp,rtp', '-timeout', '10000000']
    : ['-protocol_whitelist', 'rtmp,tcp'];
}

function blurFilter(level: number): string {
  const sigma = blurSigma(level);
  return sigma > 0 ? `gblur=sigma=${sigma}` : 'null';
}

/**
 * The arguments of the ffmpeg that turns a camera into the stream's playlist, written into its own
 * folder (the working directory): `index.m3u8` with short segments and a short live window, the
 * picture blurred by the level. A run continues the playlist the earlier one left (its media
 * sequence; the segments are the run's own) after a discontinuity, so players carry on.
 */
export function transcoderArgs(run: TranscoderInput): string[] {
  return [
    '-hide_banner', '-nostdin', '-loglevel', 'error',
    ...sourceArgs(run.kind),
    '-i', run.input,
    '-filter_complex', `[0:v]format=yuv420p,${blurFilter(run.blur)}[hls]`,
    '-map', '[hls]', '-map', '0:a?',
    '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p',
    // a keyframe at every segment boundary, whatever the camera's frame rate
    '-force_key_frames', `expr:gte(t,n_forced*${run.segmentSeconds})`, '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '96k', '-ac', '2',
    '-f', 'hls',
    '-hls_time', String(run.segmentSeconds),
    '-hls_list_size', String(run.windowSegments),
    '-hls_flags', 'delete_segments+append_list+discont_start+omit_endlist+temp_file+independent_segments',
    '-hls_segment_filename', run.segments,
    'index.m3u8',
  ];
}

/** The stills' files while they are written; renamed over the served ones once complete. */
export const STILL_FILES = [
  { next: 'preview_no_blur.next.jpg', served: 'preview_no_blur.jpg' },
  { next: 'preview.next.jpg', served: 'preview.jpg' },
] as const;

/**
 * The arguments of a short ffmpeg that takes one frame of the camera: the owners' unblurred
 * `preview_no_blur` and the guests' blurred `preview`, written under their `next` names.
 */
export function stillArgs(still: Pick<TranscoderInput, 'input' | 'kind' | 'blur'>): string[] {
  return [
    '-hide_banner', '-nostdin', '-loglevel', 'error', '-y',
    ...sourceArgs(still.kind),
    '-i', still.input,
    '-filter_complex', `[0:v]scale='min(1280,iw)':-2,split=2[raw][toblur];[toblur]${blurFilter(still.blur)}[blurred]`,
    '-map', '[raw]', '-frames:v', '1', '-q:v', '4', '-f', 'image2', STILL_FILES[0].next,
    '-map', '[blurred]', '-frames:v', '1', '-q:v', '4', '-f', 'image2', STILL_FILES[1].next,
  ];
}
