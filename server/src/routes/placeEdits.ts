/*
 * Saves a venue's general fields from a urlencoded form and removes items from its gallery. Both
 * routes check rights in onRequest, before the body is parsed, and answer with the venue's record
 * read again after the write. A save is compared with the stored row, and the role, length and
 * existence checks then work from the list of changed fields. The gallery route reads its ids from
 * a multipart stream, deletes the rows and then the files that no remaining row needs.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../appContext';
import { onlyAdministrators, venueInPath, venueRights } from '../accounts/venueAccess';
import { hashPassword } from '../accounts/passwordHash';
import {
  categoryExists,
  cityExists,
  firstCategoryOf,
  foreignMediaIds,
  loginIsFree,
  setVenuePassword,
  updateVenue,
} from '../db/venueEdits';
import { deleteMediaRows, pathsInUse } from '../db/galleryMedia';
import { findVenueRowById } from '../db/places';
import { badRequest, forbidden, HttpError, notFound } from '../http/httpErrors';
import { formBody, idOf, malformedMultipart } from '../http/inputChecks';
import { ownerRecordById } from '../venues/ownerRecordById';
import { removeStoredMedia } from '../media/storedMedia';
import { changedFields, checkChangedLengths, forbiddenChanges, readSaveFields, type StoredVenue } from '../venues/venueEditRules';
import { BEARER, formFields, pathParams, queryKeys, type RouteDoc } from '../http/routeSchemas';

/**
 * Caps both the fields and the parts of one deleteMedia request, so it is the most ids a single
 * call can name.
 */
const MAX_DELETE_IDS = 200;

/** The save's fields: the form body, or (for a body-less save) the address, which never carries a password. */
function saveForm(request: FastifyRequest): URLSearchParams {
  // a body of another kind would be ignored, and a password in it silently not set
  if ((request.body !== undefined && !(request.body instanceof URLSearchParams)) || request.isMultipart()) {
    // A multipart body is not parsed into request.body here, so the instanceof test alone would
    // let it through as a save without a body.
    throw new HttpError(415, 'unsupported_media_type', 'A venue save is sent as a urlencoded form body');
  }
  const query = new URLSearchParams(request.url.split('?')[1] ?? '');
  const body = request.body instanceof URLSearchParams ? request.body : undefined;
  // Refused even when a form body is present, since the query is checked on its own.
  if (query.has('password')) throw badRequest('A password goes in the form body, never in the address');
  // The two sources are never merged: with a body, the query's fields are ignored, apart from
  // "_method" below.
  const form = body ?? query;
  // A form body without "_method" still passes when the address ends in "?_method=PUT". Letter
  // case does not matter, and a missing value is refused.
  const method = body?.get('_method') ?? query.get('_method');
  if (method?.toUpperCase() !== 'PUT') throw badRequest('A venue save is a POST with "_method" "PUT"');
  return form;
}

const SAVE_SCHEMA: RouteDoc = {
  summary: 'Saves the venue\'s general fields: a urlencoded form with "_method" "PUT", only the changed fields',
  tags: ['cabinet'],
  security: BEARER,
  params: pathParams({ id: 'The venue id' }),
  querystring: queryKeys({ _method: '"PUT", for a save without a body' }),
  body: formFields({
    _method: '"PUT"',
    name: 'The name',
    alias: 'The login and the address of the venue\'s page',
    description: 'The description',
    promo: 'The promotion line',
    'category_id[]': 'The category id',
    city_id: 'The city id',
    address: 'The street address',
    lat: 'Latitude',
    lon: 'Longitude',
    password: 'A new password of the venue\'s owner logins (staff only)',
  }),
};

// the ids come as multipart fields "delete_ids[]", read one at a time by the handler
const DELETE_MEDIA_SCHEMA: RouteDoc = {
  summary: 'Removes gallery items, named by multipart fields "delete_ids[]"',
  tags: ['cabinet'],
  security: BEARER,
  params: pathParams({ id: 'The venue id' }),
};

export function registerPlaceEditRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  const venue = venueRights(ctx, venueInPath);
  // Uses the same venue in the path as the save, with an administrators' check on top, so the
  // right to save a venue is not enough to remove its media.
  const gallery = venueRights(ctx, venueInPath, { then: (account) => onlyAdministrators(account, 'Only administrators edit the gallery') });

  // Own scope: the form parsers serve these routes only.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body, done) => {
      try {
        // The result must be a URLSearchParams, because saveForm refuses any other body. A parse
        // error is handed to done, which lets Fastify answer with it.
        done(null, formBody(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    });
    // Files are not accepted, and 64 bytes are ample for a field that holds one id.
    await scope.register(multipart, { limits: { fields: MAX_DELETE_IDS, files: 0, fieldSize: 64, parts: MAX_DELETE_IDS } });

    scope.post<{ Params: { id: string } }>('/api/places/:id', { onRequest: venue.onRequest, schema: SAVE_SCHEMA }, async (request) => {
      const { account, venueId } = venue.of(request);
      const row = await findVenueRowById(db, venueId);
      if (!row) throw notFound(`No venue with the id ${venueId}`);
      const fields = readSaveFields(saveForm(request), settings.editLimits);

      const category = await firstCategoryOf(db, venueId);
      const stored: StoredVenue = {
        name: row.name,
        alias: row.alias,
        description: row.description,
        promo: row.promo,
        categoryId: category.first,
        categoryCount: category.count,
        cityId: row.city_id,
        address: row.address,
        lat: row.lat,
        lon: row.lon,
      };
      const changed = changedFields(fields, stored);
      // The role is judged on what differs from the stored row, not on what was sent, and one
      // refused field stops the whole save.
      const refused = forbiddenChanges(account.role, changed);
      if (refused.length > 0) throw forbidden(`This account may not change ${refused.join(', ')}`);
      checkChangedLengths(fields, changed, settings.editLimits);

      // These checks come before the write, so a bad city, category or login leaves the row
      // untouched. The assertions rely on a key being listed as changed only when the form gave it
      // a value. The last argument of each error is the form's field name, such as city_id, not
      // the cityId used here.
      if (changed.includes('cityId') && !(await cityExists(db, fields.cityId!))) throw badRequest(`No city with the id ${fields.cityId}`, 'city_id');
      if (changed.includes('categoryId') && !(await categoryExists(db, fields.categoryId!))) {
        throw badRequest(`No category with the id ${fields.categoryId}`, 'category_id[]');
      }
      if (changed.includes('alias') && !(await loginIsFree(db, fields.alias!, venueId))) {
        throw new HttpError(409, 'conflict', `The login "${fields.alias}" is already taken`, undefined, 'alias');
      }

      // Passes on a field only if it changed. When just the name differs, updateVenue gets the
      // name and undefined for the rest, even if the form repeated the stored address.
      const pick = <K extends keyof typeof fields>(key: K) => (changed.includes(key) ? fields[key] : undefined);
      await updateVenue(
        db,
        venueId,
        {
          name: pick('name'),
          alias: pick('alias'),
          description: pick('description'),
          promo: pick('promo'),
          cityId: pick('cityId'),
          categoryId: pick('categoryId'),
          address: pick('address'),
          lat: pick('lat'),
          lon: pick('lon'),
        },
        ctx.now(),
      );
      // The password is not part of the stored row compared above, so it is written by its own
      // call, and only as a hash.
      if (fields.password !== undefined) await setVenuePassword(db, venueId, await hashPassword(fields.password));
      return { data: await ownerRecordById(ctx, venueId) };
    });

    scope.post<{ Params: { id: string } }>('/api/places/:id/deleteMedia', { onRequest: gallery.onRequest, schema: DELETE_MEDIA_SCHEMA }, async (request) => {
      const { venueId } = gallery.of(request);
      if (!request.isMultipart()) throw badRequest('Send the ids as multipart form fields "delete_ids[]"');
      const ids: number[] = [];
      try {
        // Ids are only collected here. One wrong part ends the loop with an error, and nothing has
        // been deleted by then.
        for await (const part of request.parts()) {
          if (part.type !== 'field' || part.fieldname !== 'delete_ids[]') throw badRequest('Only "delete_ids[]" fields are read');
          const value = String(part.value);
          const id = idOf(value);
          if (id === undefined) throw badRequest('"delete_ids[]" are media ids');
          ids.push(id);
        }
      } catch (error) {
        // The refusals thrown inside the loop come through here as well as the parser's own
        // errors, so malformedMultipart has to handle both kinds.
        throw malformedMultipart(error);
      }
      if (ids.length === 0) throw badRequest('Name at least one media item in "delete_ids[]"');
      // All or nothing: a single id from another venue refuses the request before any row is
      // deleted.
      const foreign = await foreignMediaIds(db, venueId, ids);
      if (foreign.length > 0) throw badRequest(`Not media of this venue: ${foreign.join(', ')}`);
      const paths = await deleteMediaRows(db, venueId, ids);
      // the records go first: a file is never listed without being there
      const shared = await pathsInUse(db, paths);
      // Several rows may point to one file. If two share a path and one is deleted, the path is
      // still in use and its file stays. Asking before the delete would count the rows being
      // removed as users too.
      await removeStoredMedia(ctx.storage, paths.filter((p) => !shared.has(p)));
      return { data: await ownerRecordById(ctx, venueId) };
    });
  });
}
