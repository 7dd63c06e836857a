/*
 * Answers two map search paths from the gazetteer held in the database. Both handlers run inside
 * `guarded`, which first draws on one rate limiter that the two routes share, then runs the search
 * and turns a thrown `InvalidRequest` into an ordinary answer. The small parsers therefore throw
 * as soon as a value is malformed and never build a reply themselves. What they let through goes
 * to `placesAt` or `matchPlaces`, and `answer` gives the found places their outward form.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../appContext';
import { Gazetteer, matchPlaces, placesAt, searchWords, type GazetteerPlace } from '../geo/gazetteer';
import { BELARUS_BOX, type Box } from '../geo/geometry';
import { clientNetwork } from '../http/clientNetwork';
import { HttpError } from '../http/httpErrors';
import type { Query } from '../http/queryParams';
import { queryKeys, type RouteDoc } from '../http/routeSchemas';
import { createRateLimiter } from '../http/rateLimiter';

/**
 * An offline stand-in for the two map web services the address editor calls, in their paths and
 * answer form, so the editor works with no key and no network. Every answer is 200 with a
 * `status`, as the real services answer.
 */

type Answer = { status: 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'OVER_QUERY_LIMIT'; results: object[]; error_message?: string };

/**
 * Marks a refusal that `guarded` reports as INVALID_REQUEST with status 200. Any other error
 * thrown while answering passes through to the server's own error handling.
 */
class InvalidRequest extends Error {}

/**
 * A key repeated in the address arrives as an array, which is refused here, so callers can use
 * string methods on what they get.
 */
function single(query: Query, key: string): string | undefined {
  const raw = query[key];
  if (Array.isArray(raw)) throw new InvalidRequest(`"${key}" must be given once`);
  return raw;
}

/**
 * Plain decimals only, with no exponent. The backslashes are doubled because this is a string that
 * `RegExp` parses later.
 */
const NUMBER = '[+-]?\\d{1,3}(?:\\.\\d{1,15})?';
const PAIR_RE = new RegExp(`^\\s*(${NUMBER})\\s*,\\s*(${NUMBER})\\s*$`);

function pair(raw: string, what: string): { lat: number; lon: number } {
  const match = PAIR_RE.exec(raw);
  // Without a match both numbers are NaN, and NaN passes both range tests below, so `!match` has
  // to be tested as well. "95,27" fits the pattern but is refused for its latitude.
  const lat = Number(match?.[1]);
  const lon = Number(match?.[2]);
  if (!match || Math.abs(lat) > 90 || Math.abs(lon) > 180) throw new InvalidRequest(`"${what}" must be "latitude,longitude"`);
  return { lat, lon };
}

function bounds(raw: string): Box {
  const corners = raw.split('|');
  if (corners.length !== 2) throw new InvalidRequest('"bounds" must be "south,west|north,east"');
  // "53.8,27.4|54,27.7" gives south 53.8, west 27.4, north 54 and east 27.7. Each corner is
  // latitude first, and a box across the 180° meridian is refused because its west exceeds its
  // east.
  const [southWest, northEast] = corners.map((corner) => pair(corner, 'bounds'));
  if (southWest.lat > northEast.lat || southWest.lon > northEast.lon) throw new InvalidRequest('"bounds" must be "south,west|north,east"');
  return { south: southWest.lat, west: southWest.lon, north: northEast.lat, east: northEast.lon };
}

/** The country of "country:BY|locality:…"; other filters are not known here and are let through. */
function country(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  for (const component of raw.split('|')) {
    const [name, value] = component.split(':');
    // The first country component decides and later ones are not read; "Country: by" gives "BY".
    if (name?.trim().toLowerCase() === 'country') return value?.trim().toUpperCase();
  }
  return undefined;
}

function result(place: GazetteerPlace) {
  return {
    formatted_address: place.formatted,
    geometry: { location: { lat: place.lat, lng: place.lon } },
    name: place.name,
    place_id: place.placeId,
    types: place.kind === 'city' ? ['locality', 'political'] : ['street_address'],
  };
}

/**
 * An empty list has a status of its own, so a search that finds nothing is not an error.
 */
function answer(places: GazetteerPlace[]): Answer {
  return places.length > 0 ? { status: 'OK', results: places.map(result) } : { status: 'ZERO_RESULTS', results: [] };
}

function invalid(message: string): Answer {
  return { status: 'INVALID_REQUEST', results: [], error_message: message };
}

export function registerGeocoderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const gazetteer = new Gazetteer(ctx.db);
  const { textMax, wordsMax, results: resultMax, requests, windowMs } = ctx.settings.geocoder;
  const limiter = createRateLimiter({ db: ctx.db, name: 'geocoder', limit: requests, windowMs, now: ctx.now });

  const text = (query: Query, key: string): string | undefined => {
    // A blank value counts as not given, so "latlng=" beside a filled "address" is not a conflict.
    const value = single(query, key)?.trim();
    if (value === undefined || value === '') return undefined;
    // `Array.from` counts code points, so an emoji stored as two UTF-16 units counts once.
    if (Array.from(value).length > textMax) throw new InvalidRequest(`"${key}" may have at most ${textMax} characters`);
    return value;
  };

  /** A searched text: bounded in words too, since each word is looked up. */
  const searched = (query: Query, key: string): string | undefined => {
    const value = text(query, key);
    if (value !== undefined && searchWords(value).length > wordsMax) throw new InvalidRequest(`"${key}" may have at most ${wordsMax} words`);
    return value;
  };

  // As the real services do, every answer is 200 with its status, the limit's included.
  const guarded = (work: (query: Query) => Promise<Answer>) => async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      // Taken before any parsing or lookup, so malformed requests use up the allowance too.
      await limiter.take(clientNetwork(request.ip));
    } catch (error) {
      // Only the limiter's refusal becomes an answer; another failure, such as one of the
      // database, must not look like a reached limit.
      if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      return { status: 'OVER_QUERY_LIMIT', results: [], error_message: 'Too many requests from this address; try again later' } satisfies Answer;
    }
    try {
      // The `await` is needed: a promise returned bare would reject outside this `try`, and
      // `InvalidRequest` would miss the catch below.
      return await work(request.query as Query);
    } catch (error) {
      if (error instanceof InvalidRequest) return invalid(error.message);
      throw error;
    }
  };

  app.get(
    '/maps/api/geocode/json',
    {
      schema: {
        summary: 'Places of Belarus by position or by name, answered in the shape the app\'s map search reads',
        tags: ['geocoder'],
        querystring: queryKeys({ latlng: '"lat,lon"', address: 'The searched name', components: '"country:BY"', key: 'Ignored', language: 'Ignored' }),
      } satisfies RouteDoc,
    },
    guarded(async (query) => {
      const latlng = text(query, 'latlng');
      const address = searched(query, 'address');
      if (latlng !== undefined && address !== undefined) throw new InvalidRequest('Give "latlng" or "address", not both');
      if (latlng !== undefined) return answer(placesAt((await gazetteer.places()).places, pair(latlng, 'latlng')));
      if (address === undefined) throw new InvalidRequest('"latlng" or "address" is needed');
      // Reached only for a search by name; a search by position returns above without reading
      // "components".
      const wanted = country(single(query, 'components'));
      // everything known lies in Belarus
      if (wanted !== undefined && wanted !== 'BY') return answer([]);
      return answer(matchPlaces(await gazetteer.places(), address, resultMax));
    }),
  );

  app.get(
    '/maps/api/place/textsearch/json',
    {
      schema: {
        summary: 'Places of Belarus by name within a box',
        tags: ['geocoder'],
        querystring: queryKeys({ query: 'The searched name', bounds: '"south,west|north,east"', key: 'Ignored', language: 'Ignored' }),
      } satisfies RouteDoc,
    },
    guarded(async (query) => {
      const typed = searched(query, 'query');
      if (typed === undefined) throw new InvalidRequest('"query" is needed');
      const rawBounds = single(query, 'bounds');
      // Missing or blank bounds widen the search to the whole Belarus box instead of refusing it.
      const within = rawBounds === undefined || rawBounds.trim() === '' ? BELARUS_BOX : bounds(rawBounds);
      return answer(matchPlaces(await gazetteer.places(), typed, resultMax, within));
    }),
  );
}
