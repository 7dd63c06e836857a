import { linkDomain, queryPath } from '../../config';

/** What an incoming link asks for: a venue by its alias, or a share code still to be resolved. */
export type VenueLinkTarget = { alias: string } | { shareCode: string } | null;

const URL_PARTS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/i;
const SHARE_PATH = /^\/l\/([A-Za-z0-9_-]{1,64})\/?$/;
const MAX_ALIAS = 200;

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** Query parameters, decoded; a parameter that cannot be decoded is left out. */
function queryParams(query: string | undefined): Map<string, string> {
  const params = new Map<string, string>();
  for (const pair of (query ?? '').split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
    if (key !== null && value !== null && !params.has(key)) params.set(key, value);
  }
  return params;
}

/** The host (with port) that our share links are on: the configured domain, else the backend's. */
export function shareLinkHost(domain: string = linkDomain, backend: string = queryPath): string {
  if (domain) return domain.replace(/^https?:\/\//i, '').replace(/\/.*$/, '').toLowerCase();
  return (URL_PARTS.exec(backend)?.[2] ?? '').toLowerCase();
}

/**
 * Reads an incoming link: `zorvaneby://app?utm_campaign=<alias>`, any link carrying
 * `utm_campaign` (the web app's own address), a link nested in a `link` parameter, or a
 * share link `https://<share host>/l/<code>`. Written by hand: React Native's URL class has
 * no working query parser.
 */
export function venueLinkTarget(url: string, linkHost: string = shareLinkHost(), depth = 0): VenueLinkTarget {
  const parts = URL_PARTS.exec(url.trim());
  if (!parts) return null;
  const [, scheme, host, path, query] = parts;
  const params = queryParams(query);

  const campaign = params.get('utm_campaign')?.trim();
  if (campaign) return campaign.length <= MAX_ALIAS ? { alias: campaign } : null;

  const nested = params.get('link');
  if (nested && depth === 0) {
    const inner = venueLinkTarget(nested, linkHost, 1);
    if (inner) return inner;
  }

  const isWeb = /^https?$/i.test(scheme);
  const share = SHARE_PATH.exec(path);
  if (isWeb && share && linkHost !== '' && host.toLowerCase() === linkHost) return { shareCode: share[1] };
  return null;
}
