// Records as the backend sends them. Keys are spelled as the backend spells them.

export type Category = {
  id: number;
  name: string;
  slug: string;
  places_count?: number;
};

export type StreamRecord = {
  id?: number;
  preview?: string | null;
  [key: string]: unknown;
};

export type StreamState = {
  camera?: string;
  cameraText?: string;
  /** The venue has a camera, though it is not on air now; a backend that does not say counts as none. */
  installed?: boolean;
};

/** The work-status label key: its second letter is the Cyrillic "с" (U+0441). */
export const SCHEDULE_TEXT_KEY = 's\u0441heduleText' as const;

export type Venue = {
  id: number;
  alias: string;
  name: string;
  lat: number | string;
  lon: number | string;
  distance?: number | string;
  is_online?: boolean;
  is_work?: boolean;
  streams?: StreamRecord[];
  profile_image?: string | null;
  stream_state?: StreamState;
  categories?: Category[];
  's\u0441heduleText'?: string;
  address?: string;
  [key: string]: unknown;
};

/** A venue known only by its alias (from an incoming link). */
export type VenueRef = { alias: string } & Partial<Venue>;

export type HomeList = {
  is_online: Venue[];
  is_work: Venue[];
  is_close: Venue[];
};

export type City = {
  id: number;
  name: string;
  lat: number;
  lon: number;
  distance?: number;
  placeCount?: number;
};

export type DetectedCity = {
  id: number;
  name: string;
  lat: number;
  lon: number;
};

export type NearStream = {
  cameraText?: string;
  [key: string]: unknown;
};

// The answers of the venue search requests, as checked on arrival (`answers.ts`).
export type HomePlacesBody = {
  data: HomeList;
  meta: { loaded: number; total: number };
  nearStreams?: NearStream[];
  detectedCity?: DetectedCity;
  onlineStreams?: number;
  appVersion?: string;
};

export type MapPlacesBody = { data: Venue[]; detectedCity?: DetectedCity };
export type CountBody = { meta: { total: number }; data: number[] };
export type CitiesBody = { data: { cities: City[]; detectedCity?: DetectedCity } };

export function isHomeList(value: unknown): value is HomeList {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Array.isArray((value as HomeList).is_online) &&
    Array.isArray((value as HomeList).is_work) &&
    Array.isArray((value as HomeList).is_close)
  );
}
