/**
 * Query parameters whose values are harmless in a log: positions, pages and the list filters.
 * Every other value is written as "…", whatever its name or encoding, so a token or key sent
 * in an address under any name never reaches the log.
 */
const LOGGED_PARAMETERS = new Set([
  'lat',
  'lon',
  'center_lat',
  'center_lon',
  'zoom',
  'page',
  'per_page',
  'bySection',
  'is_work',
  'is_online',
  'category_ids',
  'category_ids[]',
  'markup',
  'markup[]',
  'age_v2',
  'age_v2[]',
  'city_id',
  'city_id[]',
  'capacity',
  'v',
]);

const HIDDEN = '…';
const MAX_NAME = 40;

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** The request address as the log writes it. */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const path = url.slice(0, mark);
  // stream and storage addresses: nothing after the path is ever needed to read the log
  if ((decoded(path) ?? path).includes('/storage/streams/')) return path;
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      const key = decoded(name);
      if (key !== undefined && LOGGED_PARAMETERS.has(key)) return pair;
      const shown = name.length <= MAX_NAME ? name : HIDDEN;
      return equals < 0 ? shown : `${shown}=${HIDDEN}`;
    });
  return `${path}?${pairs.join('&')}`;
}

export const requestLogSerializers = {
  req: (request: { method: string; url: string }) => ({ method: request.method, url: loggedUrl(request.url) }),
};
