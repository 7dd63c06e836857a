import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { requireAccount, requireVenueAccess } from '../accounts/cabinetAuth';
import { findVenueRowById } from '../db/places';
import { addVenueContact, deleteVenueContact, findVenueContact } from '../db/venueEdits';
import { badRequest, forbidden, notFound } from '../http/httpErrors';
import { pathId, queryId } from '../http/inputChecks';
import { ownerRecordById } from '../venues/ownerRecordById';
import type { Query } from '../http/queryParams';

/** Types the app draws; an empty type is a contact whose kind was not chosen. */
const CONTACT_TYPES = new Set(['', 'telegram', 'whatsApp', 'viber', 'phone', 'email']);

function one(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw badRequest(`"${key}" is given more than once`);
  return value === undefined ? undefined : String(value);
}

export function registerPlaceContactRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  app.post('/api/placeContacts', async (request) => {
    // Administrators have every venue; anybody else is refused before the query is read.
    const account = await requireAccount(ctx, request);
    if (account.role !== 'admin') throw forbidden('Only administrators edit contacts');
    const query = request.query as Query;
    const { venueId } = await requireVenueAccess(ctx, request, queryId(one(query, 'place_id'), 'place_id'));
    if (!(await findVenueRowById(db, venueId))) throw notFound(`No venue with the id ${venueId}`);
    const type = one(query, 'type') ?? '';
    if (!CONTACT_TYPES.has(type)) throw badRequest('"type" is one of telegram, whatsApp, viber, phone, email, or empty');
    const contact = one(query, 'contact') ?? '';
    if (contact.trim() === '') throw badRequest('"contact" must not be empty');
    const max = settings.editLimits.contact;
    if (Array.from(contact).length > max) throw badRequest(`A contact may have at most ${max} characters`);
    await addVenueContact(db, venueId, type, contact);
    // the whole record with its version: the cabinet keeps the newest of all its answers
    return { data: await ownerRecordById(ctx, venueId) };
  });

  app.delete<{ Params: { id: string } }>('/api/placeContacts/:id', async (request) => {
    // Administrators have every venue; anybody else is refused before the id is looked up.
    const account = await requireAccount(ctx, request);
    if (account.role !== 'admin') throw forbidden('Only administrators edit contacts');
    const contactId = pathId(request.params.id, 'contact');
    const contact = await findVenueContact(db, contactId);
    if (!contact) throw notFound(`No contact with the id ${contactId}`);
    await requireVenueAccess(ctx, request, contact.venue_id);
    await deleteVenueContact(db, contact.id);
    return { data: await ownerRecordById(ctx, contact.venue_id) };
  });
}
