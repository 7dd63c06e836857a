import { geocoderUrl, googleApiKey } from '../../config';
import { geocodeAddressWith, reverseGeocodeWith, searchPlacesWith } from './geocoderRequests';
import type { GeocoderPosition } from './geocoderRequests';

export type { FoundPlace, GeocoderOutcome, GeocoderPosition, PointAddress } from './geocoderRequests';

// The same requests from the page. The local backend allows any page to read its answers; a
// provider's host that does not (its place search sends no CORS headers) needs a proxy of the
// site's own set as EXPO_PUBLIC_GEOCODER_URL.
const settings = { baseUrl: geocoderUrl, key: googleApiKey };

export const reverseGeocode = (at: GeocoderPosition) => reverseGeocodeWith(settings, at);
export const geocodeAddress = (text: string) => geocodeAddressWith(settings, text);
export const searchPlaces = (text: string) => searchPlacesWith(settings, text);
