import { useEffect, useEffectEvent, useRef, type ReactElement } from 'react';
import { View } from 'react-native';

import type { VideoViewProps } from './VideoViewProps';

export type { VideoProgress, VideoViewProps } from './VideoViewProps';

// A <video> element. Live streams are HLS playlists, which Chromium and Firefox cannot play
// natively: hls.js feeds them through Media Source Extensions. It is loaded only when a
// playlist is first shown, so pages without a stream never download it.

type Hls = {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  startLoad(): void;
  recoverMediaError(): void;
  destroy(): void;
  on(event: string, listener: (event: string, data: HlsEventData) => void): void;
};

/** What the error and level events carry that is read here. */
type HlsEventData = { fatal?: boolean; type?: string; response?: { code?: number }; details?: unknown };

/** A playlist answered "not found" (a camera no longer on air), or one that lists its end. */
function playlistGone(event: string, data: HlsEventData, events: { ERROR: string; LEVEL_LOADED: string }): boolean {
  if (event === events.LEVEL_LOADED) return (data.details as { live?: boolean } | undefined)?.live === false;
  return data.fatal === true && data.response?.code === 404 && (data.details === 'manifestLoadError' || data.details === 'levelLoadError');
}

const PROGRESS_INTERVAL_MS = 100;
const RETRY_MS = 2000;

type HlsConfig = { xhrSetup?: (xhr: XMLHttpRequest, url: string) => void };

function isPlaylist(url: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(url);
}

function seekableEnd(video: HTMLVideoElement): number {
  const { seekable } = video;
  if (seekable.length > 0) return seekable.end(seekable.length - 1);
  return Number.isFinite(video.duration) ? video.duration : 0;
}

export function VideoView(props: VideoViewProps): ReactElement {
  const { source, paused, muted, rate, loop = true } = props;
  // one text for the effect's dependency: a new object with the same headers is no new source
  const headerText = props.headers ? JSON.stringify(props.headers) : '';
  const ref = useRef<HTMLVideoElement | null>(null);
  const loadStarted = useEffectEvent(() => props.onLoadStart?.());
  const progressed = useEffectEvent((video: HTMLVideoElement) =>
    props.onProgress?.({ currentTime: video.currentTime, seekableDuration: seekableEnd(video) }),
  );
  const wantsPlaying = useEffectEvent(() => !props.paused);
  const reportGone = useEffectEvent(() => props.onGone?.());

  // Browsers refuse to start a video with sound before the user touched the page: it then
  // plays muted, and the host shows the sound as off.
  const startPlaying = useEffectEvent((video: HTMLVideoElement) => {
    video.play().catch((error: unknown) => {
      if ((error as { name?: string })?.name !== 'NotAllowedError' || video.muted) return;
      video.muted = true;
      props.onMutedByBrowser?.();
      video.play().catch(() => {});
    });
  });

  useEffect(() => {
    const video = ref.current;
    if (!video) return undefined;
    let hls: Hls | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    let fileUrl: string | undefined;
    const fetching = new AbortController();
    const headers = headerText ? (JSON.parse(headerText) as Record<string, string>) : undefined;
    // A browser's own player cannot send headers: with them, hls.js plays the playlist.
    if (isPlaylist(source) && (headers || !video.canPlayType('application/vnd.apple.mpegurl'))) {
      import('hls.js')
        .then(({ default: HlsClass }) => {
          if (gone) return;
          if (!HlsClass.isSupported()) {
            video.src = source;
            return;
          }
          const config: HlsConfig = headers
            ? {
                xhrSetup: (xhr) => {
                  for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
                },
              }
            : {};
          const created = new HlsClass(config) as unknown as Hls;
          hls = created;
          created.on(HlsClass.Events.LEVEL_LOADED, (event, data) => {
            if (playlistGone(event, data, HlsClass.Events)) reportGone();
          });
          created.on(HlsClass.Events.ERROR, (event, data) => {
            if (playlistGone(event, data, HlsClass.Events)) reportGone();
            if (!data.fatal) return;
            // A stream that is starting or briefly down: ask again; the loading indicator stays.
            if (data.type === HlsClass.ErrorTypes.MEDIA_ERROR) created.recoverMediaError();
            else retry = setTimeout(() => created.startLoad(), RETRY_MS);
          });
          created.loadSource(source);
          created.attachMedia(video);
        })
        .catch(() => {
          // The player could not be loaded: the page keeps its loading indicator.
        });
    } else if (headers) {
      // Nor can it send them for a file: it is fetched with them and played from memory.
      fetch(source, { headers, signal: fetching.signal })
        .then((answer) => (answer.ok ? answer.blob() : Promise.reject(new Error(`status ${answer.status}`))))
        .then((blob) => {
          if (gone) return;
          fileUrl = URL.createObjectURL(blob);
          video.src = fileUrl;
        })
        .catch(() => {
          // Not fetched: the view stays empty, as a file that cannot be played does.
        });
    } else {
      video.src = source;
    }
    return () => {
      gone = true;
      fetching.abort();
      if (fileUrl) URL.revokeObjectURL(fileUrl);
      if (retry) clearTimeout(retry);
      hls?.destroy();
      video.removeAttribute('src');
      video.load();
    };
  }, [source, headerText]);

  useEffect(() => {
    const video = ref.current;
    if (!video) return undefined;
    const onLoadStart = () => loadStarted();
    const onCanPlay = () => {
      if (wantsPlaying() && video.paused) startPlaying(video);
    };
    video.addEventListener('loadstart', onLoadStart);
    video.addEventListener('canplay', onCanPlay);
    let last: number | undefined;
    const timer = setInterval(() => {
      // Only a moving picture counts as progress; a stalled one keeps its time.
      if (video.readyState < 2 || video.currentTime === last) return;
      last = video.currentTime;
      progressed(video);
    }, PROGRESS_INTERVAL_MS);
    return () => {
      video.removeEventListener('loadstart', onLoadStart);
      video.removeEventListener('canplay', onCanPlay);
      clearInterval(timer);
    };
  }, []);

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    if (paused) video.pause();
    else if (video.readyState >= 2) startPlaying(video);
  }, [paused]);

  useEffect(() => {
    if (ref.current) ref.current.muted = muted;
  }, [muted]);
  useEffect(() => {
    if (ref.current) ref.current.playbackRate = rate;
  }, [rate]);
  useEffect(() => {
    if (ref.current) ref.current.loop = loop;
  }, [loop]);

  return (
    <View style={props.style} testID={props.testID}>
      <video
        ref={ref}
        playsInline
        muted={muted}
        loop={loop}
        preload={props.preload ?? 'auto'}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', background: 'transparent' }}
      />
    </View>
  );
}
