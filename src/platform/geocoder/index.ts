/*
 * Binds the configured host and key to the shared requests, so callers pass just a position or a
 * text. A failed request resolves to an outcome with `ok: false` and does not reject.
 */
import { geocoderUrl, googleApiKey } from '../../config';
import { geocodeAddressWith, reverseGeocodeWith, searchPlacesWith } from './geocoderRequests';
import type { GeocoderPosition } from './geocoderRequests';

export type { FoundPlace, GeocoderOutcome, GeocoderPosition, PointAddress } from './geocoderRequests';

// Phones call the web services directly.
const settings = { baseUrl: geocoderUrl, key: googleApiKey };

export const reverseGeocode = (at: GeocoderPosition) => reverseGeocodeWith(settings, at);
export const geocodeAddress = (text: string) => geocodeAddressWith(settings, text);
export const searchPlaces = (text: string) => searchPlacesWith(settings, text);
