/* eslint-disable react-hooks/immutability -- expo-video's player is an imperative object: its settings are written, not rendered */
import { useVideoPlayer, VideoView as ExpoVideoView } from 'expo-video';
import { useEffect, useEffectEvent, useMemo, type ReactElement } from 'react';

import type { VideoProgress, VideoViewProps } from './VideoViewProps';

export type { VideoProgress, VideoViewProps } from './VideoViewProps';

/** A looping video fitted into its frame, driven by props; phones play it with expo-video. */
export function VideoView(props: VideoViewProps): ReactElement {
  const { source, paused, muted, rate, loop = true } = props;
  const headerText = props.headers ? JSON.stringify(props.headers) : '';
  // the same source while the address and headers stay, so the player is not made anew
  const videoSource = useMemo(
    () => (headerText ? { uri: source, headers: JSON.parse(headerText) as Record<string, string> } : source),
    [source, headerText],
  );
  const player = useVideoPlayer(videoSource, (created) => {
    created.loop = loop;
    // Often enough for the carousel's 250 ms stall rule to see a playing video move.
    created.timeUpdateEventInterval = 0.1;
  });
  const loadStarted = useEffectEvent(() => props.onLoadStart?.());
  const progressed = useEffectEvent((progress: VideoProgress) => props.onProgress?.(progress));

  useEffect(() => {
    player.muted = muted;
  }, [player, muted]);
  useEffect(() => {
    player.playbackRate = rate;
  }, [player, rate]);
  useEffect(() => {
    player.loop = loop;
  }, [player, loop]);
  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [player, paused]);

  useEffect(() => {
    let last: number | undefined;
    const subs = [
      player.addListener('statusChange', ({ status }) => {
        if (status === 'loading') loadStarted();
      }),
      player.addListener('timeUpdate', ({ currentTime }) => {
        // Only a moving picture counts as progress; a stalled one reports the same time.
        if (currentTime === last) return;
        last = currentTime;
        progressed({ currentTime, seekableDuration: player.duration });
      }),
    ];
    return () => subs.forEach((sub) => sub.remove());
  }, [player]);

  return (
    <ExpoVideoView
      testID={props.testID}
      player={player}
      style={props.style}
      contentFit="contain"
      nativeControls={false}
      allowsPictureInPicture={false}
    />
  );
}
