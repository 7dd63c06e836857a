import { cachedImageUrl } from '../utils/images';
import type { StreamState } from '../api/types';

export type Quality = 'low' | 'medium' | 'high' | 'max';

/** A live stream or a gallery photo or video; streams and gallery entries are told apart by `type`. */
export type MediaItem = {
  id?: number | string;
  /** "rtmp" (a live stream), "image" or "video". */
  type?: string;
  /** Full address of a live stream. */
  url?: string | null;
  /** Full address of a still of a live stream. */
  preview?: string | null;
  /** Image: storage path; converted video: full address of the full-quality file. */
  path?: string | null;
  path_high?: string | null;
  path_medium?: string | null;
  path_low?: string | null;
  convert_status?: string | null;
  /** Gallery items: true once a moderator approved the file; before, only the venue's staff may fetch it. */
  moderation?: boolean | null;
  resolution?: { height?: number; width?: number } | null;
  isVertical?: boolean;
  aspectRatio?: number | null;
  /** Only on the picture item that stands in for a stream. */
  profileImage?: boolean;
};

export type MediaItemsInput = {
  profile_image?: string | null;
  gallery?: readonly MediaItem[] | null;
  streams?: readonly MediaItem[] | null;
  is_online?: boolean;
  galleryAdmin?: boolean;
  /** Media size of the venue page (global `prevCompanyWidth`/`prevCompanyHeight`). */
  prevCompanyWidth?: number;
  prevCompanyHeight?: number;
  /** Key of the picture item. */
  pictureId: number;
};

/** The venue's picture, shown first when no stream is offered. */
export function pictureItem(input: MediaItemsInput): MediaItem {
  return {
    id: input.pictureId,
    type: 'image',
    path: input.profile_image ?? '',
    resolution: { height: input.prevCompanyHeight ?? 407, width: input.prevCompanyWidth ?? 726 },
    profileImage: true,
    aspectRatio: 0.75,
    isVertical: false,
  };
}

/**
 * The pages in order: in admin mode the gallery alone; otherwise the live streams while
 * the venue is online (else its picture), then the whole gallery.
 */
export function buildMediaItems(input: MediaItemsInput): MediaItem[] {
  const gallery = input.gallery ?? [];
  if (input.galleryAdmin) return [...gallery];
  const streams = input.streams ?? [];
  const first = streams.length > 0 && input.is_online === true ? [...streams] : [pictureItem(input)];
  return [...first, ...gallery];
}

export function isStreamItem(item: MediaItem): boolean {
  return item.type === 'rtmp';
}

export function isImageItem(item: MediaItem): boolean {
  return item.type === 'image';
}

/** A cached image: the picture item at 720/400, gallery photos smaller on a slow connection. */
export function imageAddress(item: MediaItem, quality: Quality): string {
  const size = item.profileImage ? '720/400' : quality === 'low' || quality === 'medium' ? '500/1000' : '1000/2000';
  return cachedImageUrl(item.path ?? '', size);
}

/** What a stream or video page plays: the live address, else the rendition of the quality level. */
export function videoAddress(item: MediaItem, quality: Quality): string {
  if (item.url) return item.url;
  switch (quality) {
    case 'max':
      return item.path ?? '';
    case 'high':
      return item.path_high ?? '';
    case 'medium':
      return item.path_medium ?? '';
    default:
      return item.path_low ?? '';
  }
}

/** A gallery video is playable once converted; a stream whenever it has an address. */
export function isPlayable(item: MediaItem): boolean {
  return item.convert_status === 'success' || Boolean(item.url);
}

export function isTallItem(item: MediaItem): boolean {
  const { height, width } = item.resolution ?? {};
  return height != null && width != null && height > width;
}

/** The shape handed to the host after a swipe: the ratio to two decimals, absent when the item has none. */
export function itemShape(item: MediaItem): { isVertical: boolean; aspectRatio?: number } {
  const ratio = item.aspectRatio;
  return {
    isVertical: item.isVertical === true,
    aspectRatio: typeof ratio === 'number' && Number.isFinite(ratio) ? Math.round(ratio * 100) / 100 : undefined,
  };
}

/** Only the page on screen and, past the first one, its two neighbours are built. */
export function isPageBuilt(index: number, currentIndex: number): boolean {
  if (currentIndex === 0) return index === 0;
  return Math.abs(index - currentIndex) <= 1;
}

/** "1:05" for 65.4 seconds: whole minutes and whole seconds, rounded down. */
export function formatRemaining(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}

export const QUALITY_BADGES: Record<Quality, { text: string; color: string }> = {
  low: { text: 'LOW', color: '#D60008' },
  medium: { text: 'MID', color: '#FFBC0E' },
  high: { text: 'HIGH', color: '#6FC928' },
  max: { text: 'HD', color: '#FFFFFF' },
};

export type PictureCaption = { image: 'photoGal' | 'thereIsCamera' | 'thereIsntCamera'; text: string };

/** The caption of an image page: the picture item tells whether a camera exists. */
export function imageCaption(
  item: MediaItem,
  isFirstPage: boolean,
  galleryAdmin: boolean,
  streamState: StreamState | null | undefined,
): PictureCaption {
  if (galleryAdmin || !isFirstPage) return { image: 'photoGal', text: 'Фотогалерея' };
  if (streamState?.camera === 'later') {
    const cameraText = streamState.cameraText ?? '';
    return { image: 'thereIsCamera', text: cameraText ? `Трансляция: ${cameraText.toLowerCase()}` : '' };
  }
  // a camera that exists but sends nothing now is no missing camera
  if (streamState?.installed === true) {
    const cameraText = streamState.cameraText || 'Сейчас не в эфире';
    return { image: 'thereIsCamera', text: `Трансляция: ${cameraText.toLowerCase()}` };
  }
  return { image: 'thereIsntCamera', text: 'Камера еще не установлена' };
}
