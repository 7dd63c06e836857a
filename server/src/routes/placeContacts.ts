/*
 * Adds a contact to a venue and removes one, both for administrators. Each route's onRequest step
 * settles the venue first: the POST takes it from the query, the DELETE from the contact's own
 * row. The handler then reads that result through of(request), changes the contact and answers
 * with the venue's record read afresh.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { onlyAdministrators, venueRights } from '../accounts/venueAccess';
import { findVenueRowById } from '../db/places';
import { addVenueContact, deleteVenueContact, findVenueContact } from '../db/venueEdits';
import { badRequest, notFound } from '../http/httpErrors';
import { pathId, queryId } from '../http/inputChecks';
import { ownerRecordById } from '../venues/ownerRecordById';
import type { Query } from '../http/queryParams';
import { BEARER, pathParams, queryKeys, type RouteDoc } from '../http/routeSchemas';

/** Types the app draws; an empty type is a contact whose kind was not chosen. */
const CONTACT_TYPES = new Set(['', 'telegram', 'whatsApp', 'viber', 'phone', 'email']);

/**
 * A key given twice arrives as an array and is refused, so no value is picked silently. A missing
 * key gives undefined and an empty one gives '', and the caller decides what each means.
 */
function one(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw badRequest(`"${key}" is given more than once`);
  return value === undefined ? undefined : String(value);
}

export function registerPlaceContactRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  // Administrators have every venue; anybody else is refused before the query is read.
  const queryVenue = venueRights(ctx, (request, account) => {
    onlyAdministrators(account, 'Only administrators edit contacts');
    return { venueId: queryId(one(request.query as Query, 'place_id'), 'place_id') };
  });

  // Administrators have every venue; anybody else is refused before the id is looked up.
  const contactVenue = venueRights(ctx, async (request, account) => {
    onlyAdministrators(account, 'Only administrators edit contacts');
    const contactId = pathId((request.params as { id: string }).id, 'contact');
    // The path names only the contact, so its row supplies the venue. The contact's id is returned
    // too, and the DELETE handler need not parse the path again.
    const contact = await findVenueContact(db, contactId);
    if (!contact) throw notFound(`No contact with the id ${contactId}`);
    return { venueId: contact.venue_id, contactId: contact.id };
  });

  const add: RouteDoc = {
    summary: 'Adds a contact to the venue',
    tags: ['cabinet'],
    security: BEARER,
    querystring: queryKeys({ place_id: 'The venue id', type: 'telegram, whatsApp, viber, phone, email, or empty', contact: 'The contact' }),
  };
  const remove: RouteDoc = { summary: 'Removes a contact', tags: ['cabinet'], security: BEARER, params: pathParams({ id: 'The contact\'s id' }) };

  app.post('/api/placeContacts', { onRequest: queryVenue.onRequest, schema: add }, async (request) => {
    const query = request.query as Query;
    const { venueId } = queryVenue.of(request);
    // queryVenue takes place_id without reading the venue's row, so an id without a venue becomes
    // a 404 here, before the contact is added.
    if (!(await findVenueRowById(db, venueId))) throw notFound(`No venue with the id ${venueId}`);
    const type = one(query, 'type') ?? '';
    if (!CONTACT_TYPES.has(type)) throw badRequest('"type" is one of telegram, whatsApp, viber, phone, email, or empty');
    const contact = one(query, 'contact') ?? '';
    // The trim serves this test only: spaces around a contact are kept and count towards the limit
    // below.
    if (contact.trim() === '') throw badRequest('"contact" must not be empty');
    const max = settings.editLimits.contact;
    // Array.from splits by code point, so an emoji that has a length of 2 counts as 1 character.
    if (Array.from(contact).length > max) throw badRequest(`A contact may have at most ${max} characters`);
    await addVenueContact(db, venueId, type, contact);
    // the whole record with its version: the cabinet keeps the newest of all its answers
    return { data: await ownerRecordById(ctx, venueId) };
  });

  app.delete<{ Params: { id: string } }>('/api/placeContacts/:id', { onRequest: contactVenue.onRequest, schema: remove }, async (request) => {
    const { venueId, contactId } = contactVenue.of(request);
    // The venue id was taken from the contact's row before this delete, so the record can still be
    // read afterwards.
    await deleteVenueContact(db, contactId);
    return { data: await ownerRecordById(ctx, venueId) };
  });
}
