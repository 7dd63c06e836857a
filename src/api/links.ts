import { nonEmpty, object, pipe, regex, string, trim } from 'valibot';

import { cachedImageUrl } from '../utils/images';
import { buildUrl, requestChecked } from './client';
import type { ApiResult } from './client';

export type ShareLinkInput = {
  alias: string;
  /** The share text: the category name, a colon and the venue's name in double quotes. */
  shareText: string;
  /** Storage path of the venue's picture; without one the link has no preview image. */
  profileImage?: string | null;
};

/** A made link: an answer without a usable address is no link, the user is told, not handed "undefined". */
const ShareLinkAnswer = object({ data: object({ shortLink: pipe(string(), regex(/^https?:\/\//)) }) });

/** The venue behind a share code: an answer without an alias opens nothing. */
export const ShareCodeAnswer = object({ data: object({ alias: pipe(string(), trim(), nonEmpty()) }) });

export const SHARE_DESCRIPTION = 'Check out this awesome app!';

/** `Бар: "Luna"`: the text that goes with a shared venue. */
export function shareText(categoryName: string | undefined, name: string | undefined): string {
  return `${categoryName ?? ''}: "${name ?? ''}"`;
}

/** The body of the link request: what the link's page shows in a message preview. */
export function shareLinkBody(input: ShareLinkInput): Record<string, string> {
  const body: Record<string, string> = {
    alias: input.alias,
    title: `Zorvane - ${input.shareText}`,
    description: SHARE_DESCRIPTION,
  };
  if (input.profileImage) body.imageUrl = cachedImageUrl(input.profileImage, '726/407');
  return body;
}

/**
 * Asks our link service for a short, unguessable address that opens the venue in the app
 * (or in the web app on a computer). The body of a success is that address.
 */
export async function createShareLink(input: ShareLinkInput): Promise<ApiResult<string>> {
  const result = await requestChecked(buildUrl('/api/links'), ShareLinkAnswer, { method: 'POST', body: shareLinkBody(input) });
  return result.ok ? { ok: true, status: result.status, body: result.body.data.shortLink } : result;
}
