import type { Db } from '../db/database';
import { foldText } from '../db/database';
import { loadGazetteerRows, type GazetteerAddressRow, type GazetteerCityRow } from '../db/gazetteer';
import { loadDataVersion } from '../db/liveData';
import { BELARUS_BOX, distanceKm, insideBox, type Box, type Position } from './geometry';

const COUNTRY = 'Беларусь';

/** One place the offline geocoder can name. */
export type GazetteerPlace = {
  placeId: string;
  kind: 'address' | 'city';
  /** The short name ("ул. Зыбицкая, 6", "Минск"). */
  name: string;
  /** The full address ("ул. Зыбицкая, 6, Минск, Беларусь"). */
  formatted: string;
  lat: number;
  lon: number;
  /** foldText(formatted), what typed text is compared with. */
  folded: string;
};

/** Words of a text as the venue search compares them: folded case and ё, letters and digits only. */
export function searchWords(text: string): string[] {
  return foldText(text).split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
}

/**
 * The short part of a stored address: an address saved from the geocoder already ends with its
 * city and the country, which the full form adds again otherwise.
 */
function shortAddress(address: string, cityName: string | null): string {
  let parts = address.split(',').map((part) => part.trim()).filter((part) => part !== '');
  const last = () => foldText(parts[parts.length - 1] ?? '');
  if (parts.length > 1 && last() === foldText(COUNTRY)) parts = parts.slice(0, -1);
  if (cityName && parts.length > 1 && last() === foldText(cityName)) parts = parts.slice(0, -1);
  return parts.join(', ');
}

export function buildPlaces(cities: GazetteerCityRow[], addresses: GazetteerAddressRow[]): GazetteerPlace[] {
  const places: GazetteerPlace[] = [];
  const seen = new Set<string>();
  const add = (place: Omit<GazetteerPlace, 'folded'>) => {
    const folded = foldText(place.formatted);
    if (seen.has(folded) || !insideBox(BELARUS_BOX, place)) return;
    seen.add(folded);
    places.push({ ...place, folded });
  };
  for (const city of cities) {
    add({ placeId: `city-${city.id}`, kind: 'city', name: city.name, formatted: `${city.name}, ${COUNTRY}`, lat: city.lat, lon: city.lon });
  }
  for (const row of addresses) {
    const name = shortAddress(row.address, row.cityName);
    if (name === '') continue;
    const formatted = [name, row.cityName, COUNTRY].filter(Boolean).join(', ');
    add({ placeId: `venue-${row.venueId}`, kind: 'address', name, formatted, lat: row.lat, lon: row.lon });
  }
  return places;
}

/**
 * The places whose full address holds every typed word as part of a word, best first: a name that
 * starts with the text, then words matched from their start, then cities before street addresses,
 * then the shorter address.
 */
export function matchPlaces(places: readonly GazetteerPlace[], text: string, limit: number, within: Box = BELARUS_BOX): GazetteerPlace[] {
  const words = searchWords(text);
  if (words.length === 0) return [];
  const whole = words.join(' ');
  const scored: { place: GazetteerPlace; rank: number[] }[] = [];
  for (const place of places) {
    if (!words.every((word) => place.folded.includes(word)) || !insideBox(within, place)) continue;
    const nameWords = searchWords(place.name).join(' ');
    const placeWords = searchWords(place.formatted);
    const fromStart = words.filter((word) => placeWords.some((placeWord) => placeWord.startsWith(word))).length;
    scored.push({
      place,
      rank: [nameWords.startsWith(whole) ? 0 : 1, words.length - fromStart, place.kind === 'city' ? 0 : 1, place.formatted.length],
    });
  }
  scored.sort((a, b) => {
    for (let i = 0; i < a.rank.length; i++) if (a.rank[i] !== b.rank[i]) return a.rank[i] - b.rank[i];
    return a.place.formatted.localeCompare(b.place.formatted, 'ru');
  });
  return scored.slice(0, limit).map((entry) => entry.place);
}

/** Within this distance a point is at a known address. */
export const ADDRESS_RADIUS_KM = 0.15;

/** The known address within 150 m of the point, nearest first, then the nearest city; nothing outside Belarus. */
export function placesAt(places: readonly GazetteerPlace[], at: Position): GazetteerPlace[] {
  if (!insideBox(BELARUS_BOX, at)) return [];
  let address: { place: GazetteerPlace; km: number } | undefined;
  let city: { place: GazetteerPlace; km: number } | undefined;
  for (const place of places) {
    const km = distanceKm(at, place);
    if (place.kind === 'address') {
      if (km <= ADDRESS_RADIUS_KM && (!address || km < address.km)) address = { place, km };
    } else if (!city || km < city.km) {
      city = { place, km };
    }
  }
  return [address?.place, city?.place].filter((place): place is GazetteerPlace => place !== undefined);
}

/** The places of the stored data, built again only after a venue has been written. */
export class Gazetteer {
  private built: { version: number; places: Promise<GazetteerPlace[]> } | undefined;

  constructor(private readonly db: Db) {}

  async places(): Promise<GazetteerPlace[]> {
    const version = await loadDataVersion(this.db);
    if (this.built?.version !== version) {
      const places = loadGazetteerRows(this.db).then(({ cities, addresses }) => buildPlaces(cities, addresses));
      this.built = { version, places };
      // a failed load is tried again by the next request
      places.catch(() => {
        if (this.built?.places === places) this.built = undefined;
      });
    }
    return this.built.places;
  }
}
