/*
 * Exercises the routes for venues, contacts, statistics, gallery and cameras against one app
 * shared by the whole run, checking status, answer and often the stored row. Accounts, venue links
 * and tokens are set up once; save and send then make requests in the name of one of them. Because
 * the data is shared, tests that change a venue mostly put it back, and later ones rely on that,
 * for instance on kult still having its name and alias. The contact tests must run in order, since
 * one creates the contact another deletes. The racing renames come late, as they leave one venue
 * with a changed login.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAccount } from '../src/accounts/createAccount';
import { findAccountByToken, issueToken, linkAccountToVenue } from '../src/db/accounts';
import { verifyPassword } from '../src/accounts/passwordHash';
import { makeTestApp, type TestApp } from './fixtures';

/**
 * Venue records carry their texts percent-encoded; this gives the typed text back, with null or
 * undefined read as empty. It throws on a malformed sequence, so a raw text holding a lone % would
 * fail the test.
 */
const plain = (text: string | null | undefined) => decodeURIComponent(text ?? '');

const PASSWORD = 'Start#2024x';
/**
 * Differs from the starting password, so a test can show that the new one verifies and the old one
 * no longer does.
 */
const NEW_PASSWORD = 'Fresh#2025y';

let t: TestApp;
/** Tokens by account: administrator, moderator, luna's owner, echo's owner. */
const tokens: Record<'admin' | 'moderator' | 'owner' | 'stranger', string> = { admin: '', moderator: '', owner: '', stranger: '' };
/**
 * The id of luna's owner account. Tests look the account up by it because its login follows the
 * venue's alias and so can change.
 */
let ownerId = 0;

// The venue links come before the tokens are used by any test, and kult is deliberately left
// without a link: the rights table and the test that creates an owner account both depend on that.
before(async () => {
  t = await makeTestApp();
  const admin = await createAccount(t.db, { login: 'admin', role: 'admin', password: PASSWORD });
  const moderator = await createAccount(t.db, { login: 'moderator', role: 'moderator', password: PASSWORD });
  ownerId = await createAccount(t.db, { login: 'luna', role: 'place_owner', password: PASSWORD });
  await linkAccountToVenue(t.db, ownerId, t.ids.luna);
  const stranger = await createAccount(t.db, { login: 'echo', role: 'place_owner', password: PASSWORD });
  await linkAccountToVenue(t.db, stranger, t.ids.echo);
  tokens.admin = await issueToken(t.db, admin);
  tokens.moderator = await issueToken(t.db, moderator);
  tokens.owner = await issueToken(t.db, ownerId);
  tokens.stranger = await issueToken(t.db, stranger);
});
after(() => t.close());

type Who = keyof typeof tokens;

/**
 * Sends a venue save as the form does: a POST whose body carries _method=PUT. The method is spread
 * in last, so fields cannot override it. With who null no authorization header goes out. The
 * default venue is evaluated at each call, when the setup has already filled t.
 */
async function save(who: Who | null, fields: Record<string, string>, venue = t.ids.kult) {
  const body = new URLSearchParams({ ...fields, _method: 'PUT' }).toString();
  const response = await t.app.inject({
    method: 'POST',
    url: `/api/places/${venue}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      ...(who ? { authorization: `Bearer ${tokens[who]}` } : {}),
    },
    payload: body,
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * For requests with no body; whatever they say is in the address. The token is looked up at call
 * time, so a token replaced by an earlier test is picked up.
 */
async function send(who: Who, method: 'GET' | 'POST' | 'DELETE', url: string) {
  const response = await t.app.inject({ method, url, headers: { authorization: `Bearer ${tokens[who]}` } });
  return { status: response.statusCode, body: response.json() };
}

describe('the venue save', () => {
  // kult: name "Kult", alias "kult", city 1, category 2. Each case changes one field.
  const CHANGES: [string, Record<string, string>][] = [
    ['name', { name: 'Kult Bar' }],
    ['alias', { alias: 'kult_bar' }],
    ['description', { description: 'Новое описание' }],
    ['promo', { promo: 'Бонус' }],
    ['category_id[]', { 'category_id[]': '3' }],
    ['city_id', { city_id: '2' }],
    ['address', { address: 'ул. Новая, 1', lat: '53.91', lon: '27.55' }],
  ];
  // Venue kult belongs to nobody, so the owner is tried on his own venue luna.
  const RIGHTS: [Who, number][] = [
    ['admin', 200],
    ['moderator', 403],
    ['owner', 403],
    ['stranger', 403],
  ];

  // Seven changes by four accounts register 28 tests. Registration happens before the setup hook
  // has run, so t.ids and the tokens may be read only inside the test bodies.
  for (const [field, change] of CHANGES) {
    for (const [who, status] of RIGHTS) {
      it(`${field} by the ${who}: ${status}`, async () => {
        // On his own venue a 403 shows that these fields are closed to an owner as such, not
        // merely that the venue is someone else's.
        const venue = who === 'owner' ? t.ids.luna : t.ids.kult;
        // Both readings are made as the administrator, so a difference between them comes from the
        // save and not from what an account may see.
        const before = (await send('admin', 'GET', `/api/places/${venue}`)).body.data;
        const result = await save(who, change, venue);
        assert.equal(result.status, status, JSON.stringify(result.body));
        const afterwards = (await send('admin', 'GET', `/api/places/${venue}`)).body.data;
        // Only the administrator's cases get here, and they run on kult. That is why the undo
        // below can leave out the venue: it falls back to kult. It writes back the first category
        // only, which is enough for a venue that has one.
        if (status === 200) {
          assert.notDeepEqual(afterwards, before);
          assert.deepEqual(result.body.data, afterwards, 'the answer is the complete updated record');
          // undo, so every case starts from the same venue
          await save('admin', {
            name: before.name,
            alias: before.alias,
            // the record's texts are percent-encoded; a save sends them as typed
            description: plain(before.description),
            promo: plain(before.promo),
            'category_id[]': String(before.category_id[0]),
            city_id: String(before.city_id),
            address: before.address,
            lat: String(before.lat),
            lon: String(before.lon),
          });
        } else {
          assert.deepEqual(afterwards, before, 'a refused save changes nothing');
        }
      });
    }
  }

  // Name, alias and description are fields a moderator may not change, yet sending them with their
  // present values does not get the save refused. Only the password is new here.
  it('takes unchanged values from a moderator and sets the password, which ends the venue owner\'s sessions', async () => {
    const record = (await send('admin', 'GET', `/api/places/${t.ids.luna}`)).body.data;
    const result = await save(
      'moderator',
      { name: record.name, alias: record.alias, description: plain(record.description), password: NEW_PASSWORD },
      t.ids.luna,
    );
    assert.equal(result.status, 200, JSON.stringify(result.body));
    assert.equal(result.body.data.id, t.ids.luna);
    // Setting the password drops the owner's token but not that of the account that made the save.
    assert.equal(await findAccountByToken(t.db, tokens.owner), undefined, "the owner's old session has ended");
    assert.ok(await findAccountByToken(t.db, tokens.moderator), "the moderator's own session stays");
    const stored = await t.db.selectFrom('accounts').select('password_hash').where('id', '=', ownerId).executeTakeFirstOrThrow();
    assert.ok(await verifyPassword(NEW_PASSWORD, stored.password_hash));
    assert.ok(!(await verifyPassword(PASSWORD, stored.password_hash)));
    // Later tests act as the owner, so he needs a new token. His password stays NEW_PASSWORD from
    // here on.
    tokens.owner = await issueToken(t.db, ownerId);
  });

  it('takes back unchanged a stored text longer than the limit, but not a new one', async () => {
    // 200 characters, where a description of 146 is already refused. It is written straight to the
    // database, since no save would let it in.
    const long = 'д'.repeat(200);
    await t.db.updateTable('venues').set({ description: long }).where('id', '=', t.ids.khmel).execute();
    // The moderator's save passes because the description equals the stored one. One more
    // character makes it a new text, and that is measured against the limit even for an
    // administrator.
    assert.equal((await save('moderator', { description: long, password: NEW_PASSWORD }, t.ids.khmel)).status, 200);
    assert.equal((await save('admin', { description: `${long}!` }, t.ids.khmel)).status, 400);
    await t.db.updateTable('venues').set({ description: '' }).where('id', '=', t.ids.khmel).execute();
  });

  it('refuses a password from an owner and a password in the address', async () => {
    // The owner is refused on his own venue, so having the venue does not give the right to set
    // its password.
    assert.equal((await save('owner', { password: NEW_PASSWORD }, t.ids.luna)).status, 403);
    // This request comes from an administrator with the method given, so neither the right nor a
    // missing _method explains the 400.
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/places/${t.ids.kult}?_method=PUT&password=${encodeURIComponent(NEW_PASSWORD)}`,
      headers: { authorization: `Bearer ${tokens.admin}` },
    });
    assert.equal(response.statusCode, 400);
  });

  it('gives a venue without an owner account one with its login', async () => {
    // No account is linked to kult. The save creates one under the venue's alias, with the
    // password sent, and the account remains for the tests that follow.
    const result = await save('admin', { password: NEW_PASSWORD }, t.ids.kult);
    assert.equal(result.status, 200);
    const account = await t.db.selectFrom('accounts').select(['login', 'password_hash']).where('login', '=', 'kult').executeTakeFirstOrThrow();
    assert.ok(await verifyPassword(NEW_PASSWORD, account.password_hash));
  });

  it('answers 409 for a login another venue or account has, and renames the own owner account along', async () => {
    // The login echo belongs to another venue's owner, and moderator to an account that is linked
    // to no venue here. Both count as taken.
    const taken = await save('admin', { alias: 'echo' });
    assert.equal(taken.status, 409);
    assert.match(taken.body.message, /"echo" is already taken/);
    assert.equal((await save('admin', { alias: 'moderator' })).status, 409);
    const renamed = await save('admin', { alias: 'luna_bar' }, t.ids.luna);
    assert.equal(renamed.status, 200);
    // Found by id, because the login is what the rename is expected to change.
    const account = await t.db.selectFrom('accounts').select('login').where('id', '=', ownerId).executeTakeFirstOrThrow();
    assert.equal(account.login, 'luna_bar');
    // Gives luna its alias back. That it is accepted shows the old login became free with the
    // rename.
    assert.equal((await save('admin', { alias: 'luna' }, t.ids.luna)).status, 200);
  });

  it('checks lengths, the login form, the password rules, ids and the method', async () => {
    // Lengths count characters, not bytes or UTF-16 units: 100 Cyrillic letters take 200 bytes and
    // 145 emoji take 290 units, and both pass. The passwords fail in different ways: one has
    // lower-case letters only, one has four characters, one has 51.
    const cases: [Record<string, string>, number][] = [
      [{ name: 'x'.repeat(101) }, 400],
      [{ name: 'я'.repeat(100) }, 200],
      [{ name: '  ' }, 400],
      [{ description: 'д'.repeat(146) }, 400],
      [{ description: '😀'.repeat(145) }, 200],
      [{ promo: 'б'.repeat(71) }, 400],
      [{ alias: 'Kult' }, 400],
      [{ alias: 'k' }, 400],
      [{ password: 'abcdefgh' }, 400],
      [{ password: 'Aa1!' }, 400],
      [{ password: `Aa1!${'x'.repeat(47)}` }, 400],
      [{ city_id: '999' }, 400],
      [{ 'category_id[]': '99' }, 400],
      [{ city_id: 'один' }, 400],
    ];
    for (const [fields, status] of cases) {
      assert.equal((await save('admin', fields)).status, status, JSON.stringify(fields));
    }
    // Two of the cases were accepted and changed the name and the description, so both are put
    // back for the later tests that expect them.
    await save('admin', { name: 'Kult', description: '' });
    // The same address and content type as a save, but without _method, so a plain POST is not
    // taken for one.
    const withoutMethod = await t.app.inject({
      method: 'POST',
      url: `/api/places/${t.ids.kult}`,
      headers: { authorization: `Bearer ${tokens.admin}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=Kult',
    });
    assert.equal(withoutMethod.statusCode, 400);
  });

  it('changes only the fields it carries, so two editors on different fields both stand', async () => {
    const before = (await send('admin', 'GET', `/api/places/${t.ids.kult}`)).body.data;
    // both editors opened on `before`; each sends only what it changed
    assert.equal((await save('admin', { name: 'Kult Night' })).status, 200);
    // Sent without the first editor's name. If a save wrote back the whole record as this editor
    // had opened it, "Kult Night" would be lost.
    assert.equal((await save('admin', { promo: 'Два по цене одного' })).status, 200);
    const afterwards = (await send('admin', 'GET', `/api/places/${t.ids.kult}`)).body.data;
    // The two edited fields and the version are taken out, and the rest of the record must be
    // equal before and after.
    const { version: _v1, name: _n, promo: _p, ...restBefore } = before;
    const { version: _v2, name, promo, ...restAfter } = afterwards;
    assert.deepEqual({ name, promo: plain(promo) }, { name: 'Kult Night', promo: 'Два по цене одного' });
    assert.deepEqual(restAfter, restBefore, 'nothing else changed');
    await save('admin', { name: before.name, promo: plain(before.promo) });
  });

  it('stores texts as typed and answers them percent-encoded, so each reads back as sent', async () => {
    // Each text would break under a wrong number of decodings: "%D0%91" would turn into a letter
    // if decoded once too often, a plus could become a space, and a trailing % is malformed as an
    // escape.
    const texts = ['Бар «Неон» 🍸 100% + друзья & соседи', '%D0%91 stays as typed', 'a+b=c & 50%'];
    for (const text of texts) {
      const saved = await save('admin', { description: text, promo: text.slice(0, 70) });
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      assert.equal(plain(saved.body.data.description), text);
      const stored = await t.db.selectFrom('venues').select('description').where('id', '=', t.ids.kult).executeTakeFirstOrThrow();
      // The row holds the typed text; the encoding is added only in the answer.
      assert.equal(stored.description, text);
      // Read without a token and by alias, so this needs kult to have its alias at this point.
      const guest = (await t.app.inject({ method: 'GET', url: '/api/placeExt/kult' })).json().data;
      // The set is what encodeURIComponent leaves as it is, plus the % of its escapes. A raw
      // space, & or + would fail the match.
      assert.match(guest.description, /^[\w%.!~*'()-]+$/, 'nothing but percent-encoding on the wire');
      assert.deepEqual([plain(guest.description), plain(guest.promo)], [text, text.slice(0, 70)]);
    }
    await save('admin', { description: '', promo: '' });
  });

  it('names the refused field, so the editor can say it under the field', async () => {
    // The first case pairs a good name with a taken alias. The alias must be named, and the name
    // must not be saved on its own, which the last check of this test confirms.
    const cases: [Record<string, string>, number, string][] = [
      [{ alias: 'echo', name: 'Kult 2' }, 409, 'alias'],
      [{ alias: 'Bad Login' }, 400, 'alias'],
      [{ description: 'д'.repeat(146) }, 400, 'description'],
      [{ promo: 'б'.repeat(71) }, 400, 'promo'],
      [{ name: ' ' }, 400, 'name'],
      [{ city_id: '999' }, 400, 'city_id'],
      [{ password: 'short' }, 400, 'password'],
    ];
    for (const [fields, status, field] of cases) {
      const result = await save('admin', fields);
      assert.deepEqual([result.status, result.body.field], [status, field], JSON.stringify(fields));
    }
    const forbidden = await save('moderator', { name: 'Kult 3' });
    // A refusal for lack of rights concerns the account, not a value, so it carries no field.
    assert.deepEqual([forbidden.status, forbidden.body.field], [403, undefined]);
    assert.equal((await send('admin', 'GET', `/api/places/${t.ids.kult}`)).body.data.name, 'Kult', 'a refused save changes nothing');
  });

  it('asks for a token first', async () => {
    assert.equal((await save(null, { name: 'Kult' })).status, 401);
  });
});

describe('contacts', () => {
  // Set by the first test of this suite and used by the deletion test, so that one cannot run
  // alone.
  let contactId = 0;

  it('an administrator adds a contact, and the venue record lists it', async () => {
    // The number has to be encoded, since a bare + in a query is read as a space.
    const url = `/api/placeContacts?place_id=${t.ids.kult}&type=viber&contact=${encodeURIComponent('+375 29 000-00-00')}`;
    const added = await send('admin', 'POST', url);
    assert.equal(added.status, 200);
    const record = (await send('admin', 'GET', `/api/places/${t.ids.kult}`)).body.data;
    assert.deepEqual(added.body.data, record, 'the answer is the venue record with the new contact');
    // The new contact is the last in the list. Its id is not known beforehand, so it is replaced
    // by 0 for the comparison and kept below.
    assert.deepEqual({ ...record.contacts.at(-1), id: 0 }, { id: 0, type: 'viber', contact: '+375 29 000-00-00' });
    contactId = record.contacts.at(-1).id;
  });

  it('refuses others, unknown types, empty and too long texts', async () => {
    const base = `/api/placeContacts?place_id=${t.ids.kult}`;
    // An unknown type is refused, but an empty one is accepted. That last case adds a second
    // contact to kult, so contactId is no longer the last in the list.
    const cases: [Who, string, number][] = [
      ['moderator', `${base}&type=phone&contact=1`, 403],
      ['stranger', `${base}&type=phone&contact=1`, 403],
      ['admin', `${base}&type=fax&contact=1`, 400],
      ['admin', `${base}&type=phone&contact=`, 400],
      ['admin', `${base}&type=phone&contact=${'1'.repeat(101)}`, 400],
      ['admin', `${base}&type=&contact=site.by`, 200],
    ];
    for (const [who, url, status] of cases) assert.equal((await send(who, 'POST', url)).status, status, url);
  });

  it('checks the token and the right before it reads the query', async () => {
    // Wrong in several ways at once: place_id is given twice, the type is unknown and the contact
    // is absent. Only the administrator gets far enough to be told 400; the others are stopped at
    // 401 or 403.
    const url = `/api/placeContacts?place_id=${t.ids.kult}&place_id=${t.ids.luna}&type=fax`;
    assert.equal((await t.app.inject({ method: 'POST', url })).statusCode, 401);
    for (const who of ['moderator', 'owner'] as const) assert.equal((await send(who, 'POST', url)).status, 403, who);
    assert.equal((await send('admin', 'POST', url)).status, 400);
  });

  it('deletes a contact for an administrator only', async () => {
    assert.equal((await send('moderator', 'DELETE', `/api/placeContacts/${contactId}?id=${contactId}`)).status, 403);
    assert.equal((await send('admin', 'DELETE', `/api/placeContacts/${contactId}?id=${contactId}&type=viber`)).status, 200);
    // The same id a second time: the contact is gone, so even an administrator gets 404.
    assert.equal((await send('admin', 'DELETE', `/api/placeContacts/${contactId}`)).status, 404);
    // Only administrators edit contacts: others learn nothing of which ids exist.
    for (const who of ['moderator', 'owner', 'stranger'] as const) {
      // The contact has been deleted by now, yet the answer is the same 403 as for an id that
      // never existed. A 404 here would show that the right is checked after the lookup.
      assert.equal((await send(who, 'DELETE', `/api/placeContacts/${contactId}`)).status, 403, who);
      assert.equal((await send(who, 'DELETE', '/api/placeContacts/999999')).status, 403, who);
    }
    const record = (await send('admin', 'GET', `/api/places/${t.ids.kult}`)).body.data;
    assert.ok(!record.contacts.some((c: { id: number }) => c.id === contactId));
  });
});

describe('statistics, gallery and camera', () => {
  it('answers the statistics record with zeros for every role of the venue, backwards periods included', async () => {
    // Three periods: forwards, backwards, and one whose end is the literal text "null". All are
    // answered with 200.
    for (const query of ['start_date=2024-05-01&end_date=2024-05-03', 'start_date=2024-05-03&end_date=2024-05-01', 'start_date=2024-05-03&end_date=null']) {
      const result = await send('owner', 'GET', `/api/statistics/statisticByPlace/${t.ids.luna}?${query}`);
      assert.equal(result.status, 200, query);
      assert.equal(result.body.data.mainUnique, 0);
      assert.equal(result.body.data.categoryPubImpressions, 0);
      assert.equal(result.body.data.place.id, t.ids.luna);
      assert.deepEqual(result.body.data.userLocations, []);
    }
    // February 30 has the form of a date but is not in the calendar, so it is refused.
    assert.equal((await send('owner', 'GET', `/api/statistics/statisticByPlace/${t.ids.luna}?start_date=2024-02-30&end_date=null`)).status, 400);
    assert.equal((await send('stranger', 'GET', `/api/statistics/statisticByPlace/${t.ids.luna}?start_date=2024-05-01&end_date=null`)).status, 403);
  });

  // Sends each id as its own form part under the repeated name delete_ids[], then the closing
  // boundary.
  async function deleteMedia(who: Who, ids: number[]) {
    const boundary = 'zorvane-boundary';
    const payload = ids
      .map((id) => `--${boundary}\r\nContent-Disposition: form-data; name="delete_ids[]"\r\n\r\n${id}\r\n`)
      .join('') + `--${boundary}--\r\n`;
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/places/${t.ids.luna}/deleteMedia`,
      headers: { authorization: `Bearer ${tokens[who]}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    return { status: response.statusCode, body: response.json() };
  }

  it('deletes gallery items for an administrator and answers the new record', async () => {
    const before = (await send('admin', 'GET', `/api/places/${t.ids.luna}`)).body.data.gallery.map((m: { id: number }) => m.id);
    // At least two items are needed, or nothing would be left to show that only the chosen one
    // went.
    assert.ok(before.length >= 2);
    // The gallery is the owner's own, and he still may not delete from it.
    assert.equal((await deleteMedia('owner', [before[0]])).status, 403);
    const foreign = await t.db.selectFrom('media').select('id').where('venue_id', '!=', t.ids.luna).executeTakeFirst();
    // An id from another venue's gallery is a bad request even for an administrator. It is tried
    // only if the fixtures hold such an item.
    if (foreign) assert.equal((await deleteMedia('admin', [foreign.id])).status, 400);
    const result = await deleteMedia('admin', [before[0]]);
    assert.equal(result.status, 200);
    // The remaining items keep their order: ids [a, b, c] become [b, c].
    assert.deepEqual(result.body.data.gallery.map((m: { id: number }) => m.id), before.slice(1));
  });

  it("deletes the camera for the venue's owner; another venue's is not found, as one that does not exist", async () => {
    const streamId = t.streamIds.luna;
    const foreign = await send('stranger', 'DELETE', `/api/streams/${streamId}`);
    // The largest signed 32-bit integer, an id no camera in the fixtures is expected to have. Both
    // answers must agree, so that a stranger cannot tell an existing camera from none.
    const missing = await send('stranger', 'DELETE', '/api/streams/2147483647');
    assert.deepEqual([foreign.status, foreign.body.error], [404, 'not_found']);
    assert.deepEqual([missing.status, missing.body.error], [404, 'not_found']);
    // Succeeds only if the stranger's request above left the camera in place.
    assert.equal((await send('owner', 'DELETE', `/api/streams/${streamId}`)).status, 200);
    assert.deepEqual((await send('admin', 'GET', `/api/places/${t.ids.luna}`)).body.data.streams, []);
    assert.equal((await send('owner', 'DELETE', `/api/streams/${streamId}`)).status, 404);
  });
});

describe('writes that race, and bodies of the wrong kind', () => {
  it('renames several venues to one free login at once: one wins, the others get 409', async () => {
    const venues = Object.values(t.ids);
    // All requests start before any is awaited, so the renames overlap. Whichever venue wins keeps
    // race_login, and if it is luna the owner's login changes too; the tests below therefore use
    // ids, not logins.
    const answers = await Promise.all(venues.map((venue) => save('admin', { alias: 'race_login' }, venue)));
    // The default sort compares as text, which is in order for three-digit codes. With four venues
    // the result is [200, 409, 409, 409].
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [200, ...Array(venues.length - 1).fill(409)], JSON.stringify(answers.map((a) => a.body)));
    assert.ok(answers.filter((answer) => answer.status === 409).every((answer) => answer.body.error === 'conflict'));
    // Statuses alone could hide a double write, so the rows that hold the alias are counted as
    // well.
    const taken = await t.db.selectFrom('venues').select('id').where('alias', '=', 'race_login').execute();
    assert.equal(taken.length, 1);
  });

  it('answers 404 for a contact of a venue that does not exist', async () => {
    const response = await send('admin', 'POST', '/api/placeContacts?place_id=999999&type=phone&contact=1');
    assert.deepEqual([response.status, response.body.error], [404, 'not_found']);
  });

  it('takes coordinates as decimal text only', async () => {
    // Number() would turn each of these into a number: "0x10" into 16, "1e1" into 10, and a blank
    // or empty text into 0.
    for (const value of ['0x10', '0b11', '0o7', '1e1', 'Infinity', ' ', '']) {
      const response = await save('admin', { address: 'ул. Новая, 2', lat: value, lon: '27.55' });
      assert.equal(response.status, 400, `lat "${value}"`);
    }
    assert.equal((await save('admin', { address: 'ул. Новая, 2', lat: '+53.5', lon: '27.55' })).status, 200);
    // a sign that puts the venue outside the country
    assert.equal((await save('admin', { address: 'ул. Новая, 2', lat: '-53.5', lon: '27.55' })).status, 400);
  });

  it('refuses a save sent as JSON or multipart with 415, and sets no password from it', async () => {
    // The owner has had NEW_PASSWORD since the moderator's save, so checking that it verifies
    // would prove nothing. The stored hash is compared instead.
    const hashBefore = await t.db.selectFrom('accounts').select('password_hash').where('id', '=', ownerId).executeTakeFirstOrThrow();
    // An object as payload makes inject send JSON with the matching content type. _method=PUT is
    // also in the address, so the request is not refused for lack of a method.
    const asJson = await t.app.inject({
      method: 'POST', url: `/api/places/${t.ids.luna}?_method=PUT`,
      headers: { authorization: `Bearer ${tokens.admin}` }, payload: { _method: 'PUT', password: NEW_PASSWORD },
    });
    assert.equal(asJson.statusCode, 415);
    const boundary = 'b0undary';
    const asMultipart = await t.app.inject({
      method: 'POST', url: `/api/places/${t.ids.luna}?_method=PUT`,
      headers: { authorization: `Bearer ${tokens.admin}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="password"\r\n\r\n${NEW_PASSWORD}\r\n--${boundary}--\r\n`,
    });
    assert.equal(asMultipart.statusCode, 415);
    const hashAfter = await t.db.selectFrom('accounts').select('password_hash').where('id', '=', ownerId).executeTakeFirstOrThrow();
    assert.equal(hashAfter.password_hash, hashBefore.password_hash);
  });

  it('answers 400 for a malformed multipart body, to the gallery deletion and the upload alike', async () => {
    // In turn: a part that is never closed, a part whose head line has no colon, and a body
    // without the boundary.
    const bodies = [
      '--b0undary\r\nContent-Disposition: form-data; name="delete_ids[]"\r\n\r\n1',
      '--b0undary\r\nthis is no header\r\n\r\n1\r\n--b0undary--\r\n',
      'no boundary anywhere',
    ];
    for (const route of ['deleteMedia', 'loadMedia']) {
      for (const payload of bodies) {
        // For the upload, the part's name is swapped for files[] with a filename, the quote
        // already there closing it. Only the first body contains that name; the other two go out
        // as they are.
        const response = await t.app.inject({
          method: 'POST', url: `/api/places/${t.ids.luna}/${route}`,
          headers: { authorization: `Bearer ${tokens.admin}`, 'content-type': 'multipart/form-data; boundary=b0undary' },
          payload: payload.replace('delete_ids[]', route === 'loadMedia' ? 'files[]"; filename="a.jpg' : 'delete_ids[]'),
        });
        assert.equal(response.statusCode, 400, `${route} ${JSON.stringify(payload)}: ${response.body}`);
      }
    }
  });
});
