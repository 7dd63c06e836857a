/** What one ffmpeg run of a camera is made from. */
export type TranscoderInput = {
  /** rtmp://127.0.0.1:…/live/<key> of the ingest, or the RTSP camera's address. */
  input: string;
  kind: 'rtmp' | 'rtsp';
  /** Blur level in percent, 0 to 100. */
  blur: number;
  segmentSeconds: number;
  windowSegments: number;
  previewSeconds: number;
};

/** The Gaussian radius of a blur level: 100 % blurs a face into a smear at any usual size. */
export function blurSigma(level: number): number {
  const clamped = Math.min(100, Math.max(0, Math.round(level)));
  return clamped / 4;
}

/**
 * The arguments of the ffmpeg that turns a camera into the stream's files, written into its own
 * folder (the working directory): `index.m3u8` with short segments and a short live window, the
 * blurred `preview.jpg` guests' cards show and the owners' `preview_no_blur.jpg`, both renewed
 * every `previewSeconds`. A run that follows an earlier one (a new blur level) continues its
 * playlist after a discontinuity, so players carry on.
 */
export function transcoderArgs(run: TranscoderInput): string[] {
  const sigma = blurSigma(run.blur);
  const blurred = sigma > 0 ? `gblur=sigma=${sigma}` : 'null';
  const still = `fps=1/${run.previewSeconds},scale='min(1280,iw)':-2`;
  const graph = [
    `[0:v]format=yuv420p,split=2[raw][toblur]`,
    `[toblur]${blurred},split=2[hls][blurstill]`,
    `[raw]${still}[rawstill]`,
    `[blurstill]${still}[pubstill]`,
  ].join(';');
  const source =
    run.kind === 'rtsp'
      ? ['-rtsp_transport', 'tcp', '-protocol_whitelist', 'rtsp,rtsps,tcp,tls,udp,rtp', '-timeout', '10000000']
      : ['-protocol_whitelist', 'rtmp,tcp'];
  return [
    '-hide_banner', '-nostdin', '-loglevel', 'error',
    ...source,
    '-i', run.input,
    '-filter_complex', graph,
    // the playlist
    '-map', '[hls]', '-map', '0:a?',
    '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p',
    // a keyframe at every segment boundary, whatever the camera's frame rate
    '-force_key_frames', `expr:gte(t,n_forced*${run.segmentSeconds})`, '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '96k', '-ac', '2',
    '-f', 'hls',
    '-hls_time', String(run.segmentSeconds),
    '-hls_list_size', String(run.windowSegments),
    '-hls_flags', 'delete_segments+append_list+discont_start+omit_endlist+temp_file+independent_segments',
    '-hls_segment_filename', 'seg%d.ts',
    'index.m3u8',
    // the stills
    '-map', '[rawstill]', '-f', 'image2', '-update', '1', '-atomic_writing', '1', '-q:v', '4', 'preview_no_blur.jpg',
    '-map', '[pubstill]', '-f', 'image2', '-update', '1', '-atomic_writing', '1', '-q:v', '4', 'preview.jpg',
  ];
}
