/*
 * Makes short links for venues and shows what they lead to, as JSON or as an HTML page. Creating a
 * link looks the venue up by alias, reuses the link it already has, or else stores one under a
 * fresh random code. Both reading routes go from code to link row through `linkOf`, then from the
 * row's alias to the venue through `shownPreview`, so an edited venue changes what its old links
 * show.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { findLink, findLinkForVenue, insertLink, type LinkRow } from '../db/links';
import { findPublishedVenueByAlias, loadVenueExtras } from '../db/places';
import { badRequest, notFound } from '../http/httpErrors';
import { cachedImageUrl, defaultPreviewUrl } from '../media/mediaUrls';
import type { RateLimiter } from '../http/rateLimiter';
import { missingLinkPage, SHARE_PAGE_CSP, sharePage } from '../venues/sharePage';
import { REFUSAL, pathParams, type RouteDoc } from '../http/routeSchemas';

/**
 * The codes made below have 12 characters, well inside this range.
 */
const CODE_RE = /^[A-Za-z0-9_-]{8,64}$/;
export const SHARE_DESCRIPTION = 'Check out this awesome app!';

type Preview = { alias: string; title: string; description: string; imageUrl: string };

export function registerLinkRoutes(app: FastifyInstance, ctx: AppContext, limiter: RateLimiter): void {
  const { db, settings } = ctx;
  const shortLink = (code: string) => `${settings.linkBase}/l/${code}`;

  /**
   * What a link to the venue shows in a message preview, always from the stored venue: the
   * category and name, our own text, and the venue's picture on our own host. Callers give
   * only the alias, so nobody can make our domain show their text or picture.
   */
  async function previewOf(alias: string): Promise<Preview | undefined> {
    const venue = await findPublishedVenueByAlias(db, alias);
    if (!venue) return undefined;
    // `loadVenueExtras` works on a list of venues, so one id is passed and its entry picked out;
    // only the first category is used, and a venue with none gives an empty name.
    const category = (await loadVenueExtras(db, [venue.id])).categories.get(venue.id)?.[0]?.name ?? '';
    return {
      alias: venue.alias,
      title: `Zorvane - ${category}: "${venue.name}"`,
      description: SHARE_DESCRIPTION,
      imageUrl: venue.profile_image
        ? cachedImageUrl(settings.publicUrl, '726/407', venue.profile_image)
        : defaultPreviewUrl(settings.publicUrl),
    };
  }

  /** A link whose venue has gone shows our name and picture only. */
  async function shownPreview(link: LinkRow): Promise<Preview> {
    // Only the alias is read from the link row; the title, description and picture stored with it
    // are not used here.
    return (
      (await previewOf(link.alias)) ?? {
        alias: link.alias,
        title: 'Zorvane',
        description: '',
        imageUrl: defaultPreviewUrl(settings.publicUrl),
      }
    );
  }

  const create: RouteDoc = {
    summary: 'The short link of a venue, made once and shared by everyone',
    tags: ['links'],
    body: {
      type: 'object',
      [REFUSAL]: 'Send a JSON object with the alias',
      properties: { alias: { type: 'string', description: 'The venue\'s alias', [REFUSAL]: '"alias" is required' } },
    },
  };
  const byCode: RouteDoc = { summary: 'What a short link shows', tags: ['links'], params: pathParams({ code: 'The link\'s code' }) };
  const page: RouteDoc = { summary: 'The page a short link opens: the app, the store or the web app', tags: ['links'], params: pathParams({ code: 'The link\'s code' }) };

  app.post('/api/links', { schema: create }, async (request) => {
    const body = request.body;
    // `typeof` also gives "object" for null and for arrays, so both are ruled out separately
    // before a field is read.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('Send a JSON object with the alias');
    const alias = (body as Record<string, unknown>).alias;
    if (typeof alias !== 'string' || alias.trim() === '') throw badRequest('"alias" is required');
    if (alias.length > 100) throw badRequest('"alias" may be at most 100 characters');
    // Taken after the body checks, so a malformed request uses up none of the allowance, while an
    // unknown alias does.
    await limiter.take(request.ip);

    // Trimmed and lower-cased for the lookup: " Cafe-One " is searched as "cafe-one". From here on
    // `preview.alias`, the venue's stored spelling, is used.
    const preview = await previewOf(alias.trim().toLowerCase());
    if (!preview) throw notFound(`No venue with the alias "${alias.trim().slice(0, 100)}"`);
    // one link per venue: everyone who shares it gets the same address
    const existing = await findLinkForVenue(db, preview.alias);
    if (existing) return { data: { shortLink: shortLink(existing.code) } };
    // A falsy result from `insertLink` means the row was not stored, so another code is tried,
    // five times at most; an error it throws ends the request at once.
    for (let attempt = 0; attempt < 5; attempt++) {
      // Nine bytes are 72 bits, which base64url writes as exactly 12 characters with no padding,
      // all of them allowed by `CODE_RE`.
      const code = crypto.randomBytes(9).toString('base64url');
      const link = { code, alias: preview.alias, title: preview.title, description: preview.description, image_url: preview.imageUrl };
      if (await insertLink(db, link)) return { data: { shortLink: shortLink(code) } };
    }
    throw new Error('Could not find a free link code');
  });

  // A code of the wrong shape gives undefined without a database query, so callers treat it just
  // like an unknown one.
  async function linkOf(code: string): Promise<LinkRow | undefined> {
    return CODE_RE.test(code) ? findLink(db, code) : undefined;
  }

  app.get<{ Params: { code: string } }>('/api/links/:code', { schema: byCode }, async (request) => {
    const link = await linkOf(request.params.code);
    if (!link) throw notFound('No such link');
    return { data: await shownPreview(link) };
  });

  app.get<{ Params: { code: string } }>('/l/:code', { schema: page }, async (request, reply) => {
    const link = await linkOf(request.params.code);
    // Set before the lookup result is tested, so the 404 page is sent as HTML too.
    reply.header('Content-Type', 'text/html; charset=utf-8').header('X-Content-Type-Options', 'nosniff');
    if (!link) return reply.code(404).send(missingLinkPage());
    const preview = await shownPreview(link);
    // Encoded because it goes into the query of two addresses, where a "&" or "#" in an alias
    // would otherwise end the parameter early.
    const campaign = encodeURIComponent(link.alias);
    // With a max-age of 300, a cache may go on showing a venue's old name or picture for up to
    // five minutes.
    return reply
      .header('Content-Security-Policy', SHARE_PAGE_CSP)
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'public, max-age=300')
      .send(
        sharePage({
          title: preview.title,
          description: preview.description,
          imageUrl: preview.imageUrl,
          pageUrl: shortLink(link.code),
          appUrl: `zorvaneby://app?utm_campaign=${campaign}`,
          webUrl: `${settings.webAppUrl}/?utm_campaign=${campaign}`,
          appStoreUrl: settings.appStoreUrl,
          playStoreUrl: settings.playStoreUrl,
        }),
      );
  });
}
