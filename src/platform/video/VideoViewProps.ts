import type { StyleProp, ViewStyle } from 'react-native';

export type VideoProgress = { currentTime: number; seekableDuration: number };

export type VideoViewProps = {
  /** Address of a file or of an HLS playlist. */
  source: string;
  /** Sent with every request of the video (the owner's Authorization); never put into the address. */
  headers?: Record<string, string>;
  paused: boolean;
  muted: boolean;
  rate: number;
  loop?: boolean;
  /** How much to fetch before playing (web): "metadata" for a paused tile, "auto" (the default) to play soon. */
  preload?: 'auto' | 'metadata';
  /** Loading of the source began. */
  onLoadStart?: () => void;
  /** The playing position moved (seconds). */
  onProgress?: (progress: VideoProgress) => void;
  /** A live playlist is no longer served, or has ended: nothing more will come. */
  onGone?: () => void;
  /** The browser would not start playback with sound, so the video plays muted. */
  onMutedByBrowser?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
