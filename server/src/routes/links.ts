/*
 * Creates short share links for venues and serves them back, as JSON for programs and as an HTML
 * page for people. Creation checks the fields, then the venue, then reuses the link already kept
 * for the same alias and title or inserts one under a random code. Both reading routes go through
 * `linkOf`, which checks the code's form before the database is asked.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { findLink, findLinkFor, insertLink, updateLinkDetails, type LinkRow } from '../db/links';
import { venueExists } from '../db/places';
import { badRequest, notFound } from '../httpErrors';
import { defaultPreviewUrl } from '../mediaUrls';
import { missingLinkPage, SHARE_PAGE_CSP, sharePage } from '../sharePage';

/**
 * Must keep accepting what the POST route generates: 12 characters of the base64url alphabet.
 */
const CODE_RE = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * Absent, null and blank optional fields all become an empty string, so callers never handle
 * undefined. The length is measured after trimming.
 */
function textField(body: Record<string, unknown>, key: string, maxLength: number, required = false): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw badRequest(`"${key}" is required`);
    return '';
  }
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text`);
  const text = value.trim();
  if (required && text === '') throw badRequest(`"${key}" is required`);
  if (text.length > maxLength) throw badRequest(`"${key}" may be at most ${maxLength} characters`);
  return text;
}

function imageUrlField(body: Record<string, unknown>): string {
  const text = textField(body, 'imageUrl', 2000);
  if (text === '') return '';
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.toString();
  } catch {
    // reported below
  }
  throw badRequest('"imageUrl" must be an absolute http(s) address');
}

export function registerLinkRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  const shortLink = (code: string) => `${settings.linkBase}/l/${code}`;

  app.post('/api/links', async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw badRequest('Send a JSON object with alias, title, description and imageUrl');
    }
    const fields = body as Record<string, unknown>;
    // Lower-cased before the venue check and the link lookup, so "Cafe" and "cafe" lead to one
    // link.
    const alias = textField(fields, 'alias', 100, true).toLowerCase();
    const title = textField(fields, 'title', 300);
    const description = textField(fields, 'description', 1000);
    const imageUrl = imageUrlField(fields);
    if (!(await venueExists(db, alias))) throw badRequest(`No venue with the alias "${alias}"`);

    const existing = await findLinkFor(db, alias, title);
    if (existing) {
      // Alias and title identify a link; description and picture are only its details. Sending the
      // same pair again keeps the code, and the newest details replace the old, even when they are
      // now empty.
      if (existing.description !== description || existing.image_url !== imageUrl) {
        await updateLinkDetails(db, existing.code, description, imageUrl);
      }
      return { data: { shortLink: shortLink(existing.code) } };
    }
    for (let attempt = 0; attempt < 5; attempt++) {
      // Nine bytes are 72 bits, which make exactly 12 base64url characters with no padding.
      const code = crypto.randomBytes(9).toString('base64url');
      // A falsy result leads to another try with a fresh code; after five the request fails.
      if (await insertLink(db, { code, alias, title, description, image_url: imageUrl })) {
        return { data: { shortLink: shortLink(code) } };
      }
    }
    throw new Error('Could not find a free link code');
  });

  async function linkOf(code: string): Promise<LinkRow | undefined> {
    return CODE_RE.test(code) ? findLink(db, code) : undefined;
  }

  app.get<{ Params: { code: string } }>('/api/links/:code', async (request) => {
    const link = await linkOf(request.params.code);
    if (!link) throw notFound('No such link');
    return { data: { alias: link.alias, title: link.title, description: link.description, imageUrl: link.image_url } };
  });

  app.get<{ Params: { code: string } }>('/l/:code', async (request, reply) => {
    const link = await linkOf(request.params.code);
    // Set before the branch so that the 404 page carries them too.
    reply.header('Content-Type', 'text/html; charset=utf-8').header('X-Content-Type-Options', 'nosniff');
    if (!link) return reply.code(404).send(missingLinkPage());
    // The alias goes into the query of both the app and the web address, so it is escaped once
    // here.
    const campaign = encodeURIComponent(link.alias);
    return reply
      .header('Content-Security-Policy', SHARE_PAGE_CSP)
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'public, max-age=300')
      .send(
        sharePage({
          title: link.title,
          description: link.description,
          imageUrl: link.image_url || defaultPreviewUrl(settings.publicUrl),
          pageUrl: shortLink(link.code),
          appUrl: `zorvaneby://app?utm_campaign=${campaign}`,
          webUrl: `${settings.webAppUrl}/?utm_campaign=${campaign}`,
          appStoreUrl: settings.appStoreUrl,
          playStoreUrl: settings.playStoreUrl,
        }),
      );
  });
}
