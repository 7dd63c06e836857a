/*
 * Sends a table of requests to an app built for the test and compares the status codes. The setup
 * hook creates an account linked to khmel, issues its token and looks up the ids of luna's rows;
 * the table turns those ids into URLs, and send adds the headers a case supplies. Every row is
 * tried with three bad credentials, and rows with an expected status again with khmel's token. The
 * closing test comes last because it looks for the rows those requests were aimed at.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAccount } from '../src/accounts/createAccount';
import { issueToken, linkAccountToVenue } from '../src/db/accounts';
import { makeTestApp, minsk, type TestApp } from './fixtures';

// The owner routes check the account and its right to the venue before anything of the body is
// read: the bodies here are all broken (they would be 400 or 413 once parsed), and the answer is
// still the refusal of the caller. The owner of khmel asks for luna's venue, camera, media and contacts.

const NOW = minsk('2026-12-23 21:30');
let t: TestApp;
let khmelOwner = '';
/**
 * Set in the before hook, so it is still undefined while the describe body registers its tests.
 * Read it only from code that runs inside a test.
 */
let ids: { luna: number; lunaStream: number; lunaMedia: number; lunaContact: number };

before(async () => {
  t = await makeTestApp(NOW);
  const account = await createAccount(t.db, { login: 'khmel_owner', role: 'place_owner', password: 'x-pass-1' });
  await linkAccountToVenue(t.db, account, t.ids.khmel);
  // The token and the app start from the same NOW, not from the wall clock.
  khmelOwner = await issueToken(t.db, account, 90, NOW);
  // Throws when luna has no media row, so a gap in the fixtures stops the setup instead of putting
  // a wrong id into the URLs.
  const media = await t.db.selectFrom('media').select('id').where('venue_id', '=', t.ids.luna).executeTakeFirstOrThrow();
  const contact = await t.db.selectFrom('contacts').select('id').where('venue_id', '=', t.ids.luna).executeTakeFirstOrThrow();
  ids = { luna: t.ids.luna, lunaStream: t.streamIds.luna, lunaMedia: media.id, lunaContact: contact.id };
});
after(() => t.close());

type Body = { contentType: string; payload: string | Buffer };

/**
 * Cut off inside the literal true, so a JSON parser throws on it.
 */
const BROKEN_JSON: Body = { contentType: 'application/json', payload: '{"approved": tru' };
/**
 * Well-formed JSON that is wrong only by its size: 200 * 1024 = 204800 letters plus 11 characters
 * around them.
 */
const OVERSIZED_JSON: Body = { contentType: 'application/json', payload: `{"url": "${'x'.repeat(200 * 1024)}"}` };
/**
 * The closing --zz-- never comes, so the part has no end.
 */
const BROKEN_MULTIPART: Body = { contentType: 'multipart/form-data; boundary=zz', payload: '--zz\r\nContent-Disposition: form-data; name="files[]"\r\n\r\nno end' };
/**
 * %ff alone is not valid UTF-8, and the text ends in a raw zero byte.
 */
const BROKEN_FORM: Body = { contentType: 'application/x-www-form-urlencoded', payload: Buffer.from('_method=PUT&name=%00%ff\u0000') };

type Route = {
  /**
   * Gives the method and the URL parted by one blank. The URL must hold no blank itself, because
   * send splits there and keeps the first two pieces.
   */
  request: (i: typeof ids) => string;
  body?: Body;
  /** What khmel's owner gets for luna's resource; null where the route names no venue. */
  otherVenue: number | null;
};

const ROUTES: Route[] = [
  { request: (i) => `GET /api/places/${i.luna}`, otherVenue: 403 },
  { request: () => 'GET /api/places?per_page=30', otherVenue: 403 },
  { request: (i) => `POST /api/places/${i.luna}`, body: BROKEN_FORM, otherVenue: 403 },
  { request: (i) => `POST /api/places/${i.luna}/deleteMedia`, body: BROKEN_MULTIPART, otherVenue: 403 },
  { request: (i) => `POST /api/places/${i.luna}/loadMedia`, body: BROKEN_MULTIPART, otherVenue: 403 },
  { request: (i) => `POST /api/media/${i.lunaMedia}/moderation`, body: BROKEN_JSON, otherVenue: 403 },
  { request: (i) => `POST /api/placeContacts?place_id=${i.luna}&type=phone&contact=1`, body: BROKEN_JSON, otherVenue: 403 },
  { request: (i) => `DELETE /api/placeContacts/${i.lunaContact}`, body: BROKEN_JSON, otherVenue: 403 },
  { request: (i) => `GET /api/statistics/statisticByPlace/${i.luna}`, otherVenue: 403 },
  { request: () => 'GET /api/statistics/places', otherVenue: null },
  { request: (i) => `POST /api/streams?place_id=${i.luna}&type=rtsp`, body: OVERSIZED_JSON, otherVenue: 403 },
  // another venue's camera is "not found", as one that does not exist
  { request: (i) => `PUT /api/streams/${i.lunaStream}`, body: BROKEN_JSON, otherVenue: 404 },
  { request: (i) => `DELETE /api/streams/${i.lunaStream}`, body: BROKEN_JSON, otherVenue: 404 },
  { request: (i) => `POST /api/schedules?type=place&id=${i.luna}&day=Mon`, body: BROKEN_JSON, otherVenue: 403 },
  { request: (i) => `POST /api/schedules?type=stream&id=${i.lunaStream}&day=Mon`, body: OVERSIZED_JSON, otherVenue: 403 },
  { request: () => 'POST /api/auth/logout', body: BROKEN_JSON, otherVenue: null },
];

async function send(route: Route, headers: Record<string, string>) {
  const [method, url] = route.request(ids).split(' ');
  const body = route.body;
  // A row without a body sends neither payload nor content type.
  return t.app.inject({
    method: method as 'GET' | 'POST' | 'PUT' | 'DELETE',
    url,
    headers: body ? { ...headers, 'content-type': body.contentType } : headers,
    ...(body ? { payload: body.payload } : {}),
  });
}

describe('the rights check of the owner routes comes before the body', () => {
  for (const route of ROUTES) {
    // The real ids do not exist yet at registration, so zeros fill the names, as in "GET
    // /api/places/0". Cutting at the question mark gives both schedules rows the same name.
    const name = route.request({ luna: 0, lunaStream: 0, lunaMedia: 0, lunaContact: 0 }).split('?')[0];

    it(`${name}: no token, an unknown token or a malformed header is 401`, async () => {
      const headerSets: Record<string, string>[] = [{}, { authorization: `Bearer ${'u'.repeat(43)}` }, { authorization: 'Basic a2htZWw6eA==' }];
      for (const headers of headerSets) {
        const response = await send(route, headers);
        // Three header sets share one test, so the message carries the headers to show which of
        // them failed.
        assert.equal(response.statusCode, 401, `${JSON.stringify(headers)}: ${response.body}`);
        assert.equal(response.json().error, 'unauthorized');
      }
    });

    if (route.otherVenue !== null) {
      // The null check on a property does not hold inside a callback; the constant keeps the
      // narrowed number.
      const expected = route.otherVenue;
      it(`${name}: another venue's owner is ${expected}`, async () => {
        const response = await send(route, { authorization: `Bearer ${khmelOwner}` });
        assert.equal(response.statusCode, expected, response.body);
      });
    }
  }

  // Depends on running after the requests above. A row removed by one of the DELETE routes would
  // come back undefined and fail the assertion.
  it('the refused requests changed nothing of the other venue', async () => {
    const stream = await t.db.selectFrom('streams').select('id').where('id', '=', ids.lunaStream).executeTakeFirst();
    const contact = await t.db.selectFrom('contacts').select('id').where('id', '=', ids.lunaContact).executeTakeFirst();
    const media = await t.db.selectFrom('media').select('id').where('id', '=', ids.lunaMedia).executeTakeFirst();
    assert.ok(stream && contact && media);
  });
});
