import type { Db } from '../db/database';
import { foldText } from '../db/database';
import { loadGazetteerRows, type GazetteerAddressRow, type GazetteerCityRow } from '../db/gazetteer';
import { loadChangedVenueIds, loadDataVersion } from '../db/liveData';
import { BELARUS_BOX, distanceKm, insideBox, type Box, type Position } from './geometry';
import { PlaceIndex } from './placeIndex';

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
  /** searchWords(formatted). */
  words: string[];
  /** searchWords(name) joined by spaces. */
  nameWords: string;
};

/** Words of a text as the venue search compares them: folded case and ё, letters and digits only. */
export function searchWords(text: string): string[] {
  return wordsOfFolded(foldText(text));
}

function wordsOfFolded(folded: string): string[] {
  return folded.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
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

/** The places of the rows, cities first; places of the same address are one in the index (the first shown). */
export function buildPlaces(
  cities: GazetteerCityRow[],
  addresses: GazetteerAddressRow[],
  cityNames: readonly string[] = cities.map((city) => city.name),
): GazetteerPlace[] {
  const places: GazetteerPlace[] = [];
  const add = (place: Omit<GazetteerPlace, 'folded' | 'words' | 'nameWords'>) => {
    if (!insideBox(BELARUS_BOX, place)) return;
    const folded = foldText(place.formatted);
    places.push({ ...place, folded, words: wordsOfFolded(folded), nameWords: searchWords(place.name).join(' ') });
  };
  for (const city of cities) {
    add({ placeId: `city-${city.id}`, kind: 'city', name: city.name, formatted: `${city.name}, ${COUNTRY}`, lat: city.lat, lon: city.lon });
  }
  // a stored address that names no more than a city or the country knows no street: the point
  // is answered with its city, never as an address
  const areaNames = new Set([foldText(COUNTRY), ...cityNames.map(foldText)]);
  for (const row of addresses) {
    const name = shortAddress(row.address, row.cityName);
    if (name === '' || areaNames.has(foldText(name))) continue;
    const formatted = [name, row.cityName, COUNTRY].filter(Boolean).join(', ');
    add({ placeId: `venue-${row.venueId}`, kind: 'address', name, formatted, lat: row.lat, lon: row.lon });
  }
  return places;
}

/**
 * The places whose full address holds every typed word as part of a word, best first: a name that
 * starts with the text, then words matched from their start, then cities before street addresses,
 * then the shorter address (found by the index, which reads only the places of the rarest word).
 */
export function matchPlaces(index: PlaceIndex<GazetteerPlace>, text: string, limit: number, within: Box = BELARUS_BOX): GazetteerPlace[] {
  return index.search(searchWords(text), limit, within);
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

/** Beyond this many versions behind, the index is built again rather than caught up venue by venue. */
const CATCH_UP_LIMIT = 20_000;

/**
 * The places of the stored data and their index: built at the first search, then caught up with
 * the venues written since (their addresses taken out and put in again), so a venue's edit costs
 * the index that venue only.
 */
export class Gazetteer {
  private built: { version: number; index: PlaceIndex<GazetteerPlace>; cityNames: string[] } | undefined;
  private catchingUp: Promise<PlaceIndex<GazetteerPlace>> | undefined;

  constructor(private readonly db: Db) {}

  async places(): Promise<PlaceIndex<GazetteerPlace>> {
    const version = await loadDataVersion(this.db);
    if (this.built?.version === version) return this.built.index;
    // callers meanwhile wait for the same work; a failed one is tried again by the next search
    this.catchingUp ??= this.catchUp(version).finally(() => (this.catchingUp = undefined));
    return this.catchingUp;
  }

  private async catchUp(version: number): Promise<PlaceIndex<GazetteerPlace>> {
    const built = this.built;
    if (!built || version < built.version || version - built.version > CATCH_UP_LIMIT) {
      const { cities, addresses } = await loadGazetteerRows(this.db);
      this.built = { version, index: new PlaceIndex(buildPlaces(cities, addresses)), cityNames: cities.map((city) => city.name) };
      return this.built.index;
    }
    const changed = await loadChangedVenueIds(this.db, built.version, version);
    const { addresses } = await loadGazetteerRows(this.db, changed);
    for (const id of changed) built.index.remove(`venue-${id}`);
    for (const place of buildPlaces([], addresses, built.cityNames)) built.index.add(place);
    this.built = { ...built, version };
    return built.index;
  }
}
