import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createAccount } from '../src/accounts/createAccount';
import { linkAccountToVenue } from '../src/db/accounts';
import { makeTestApp, minsk, type TestApp } from './fixtures';

let t: TestApp;
const START = minsk('2026-12-23 20:00');

before(async () => {
  t = await makeTestApp(START);
  const owner = await createAccount(t.db, { login: 'luna_owner', name: 'Owner', role: 'place_owner', password: 'owner-pass' });
  await linkAccountToVenue(t.db, owner, t.ids.luna);
  await createAccount(t.db, { login: 'moderator', role: 'moderator', password: 'mod-pass' });
  await createAccount(t.db, { login: 'admin', role: 'admin', password: 'admin-pass' });
});
after(() => t.close());

let clock = START.getTime();
beforeEach(() => {
  // each case starts a fresh limiter window
  clock += 60 * 60_000;
  t.setNow(new Date(clock));
});

function login(body: unknown, url = '/api/auth/login', remoteAddress = '10.0.0.1') {
  return t.app.inject({ method: 'POST', url, payload: body as object, remoteAddress });
}

describe('login', () => {
  it('answers the login record: token, user with isAdmin and roles, and the owner\'s venue', async () => {
    const response = await login({ login: 'LUNA_owner', password: 'owner-pass' });
    assert.equal(response.statusCode, 200);
    const { data } = response.json();
    assert.match(data.token, /^[A-Za-z0-9_-]{40,}$/);
    assert.deepEqual(data.user, { id: data.user.id, login: 'luna_owner', name: 'Owner', isAdmin: false, roles: [{ name: 'place_owner' }] });
    assert.deepEqual(data.place, { id: t.ids.luna, name: 'Луна Бар', alias: 'luna' });
  });

  it('tells staff apart: administrators by isAdmin, moderators by their role; neither has a venue', async () => {
    const admin = (await login({ login: 'admin', password: 'admin-pass' })).json().data;
    assert.equal(admin.user.isAdmin, true);
    assert.equal(admin.place, null);
    const moderator = (await login({ login: 'moderator', password: 'mod-pass' })).json().data;
    assert.equal(moderator.user.isAdmin, false);
    assert.deepEqual(moderator.user.roles, [{ name: 'moderator' }]);
  });

  it('keeps only a salted scrypt hash of the password and a hash of the token', async () => {
    const { token } = (await login({ login: 'admin', password: 'admin-pass' })).json().data;
    const { password_hash } = await t.db.selectFrom('accounts').select('password_hash').where('login', '=', 'admin').executeTakeFirstOrThrow();
    assert.match(password_hash, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.ok(!password_hash.includes('admin-pass'));
    const tokens = await t.db.selectFrom('tokens').select('token_hash').execute();
    assert.ok(tokens.every((row) => row.token_hash !== token && /^[0-9a-f]{64}$/.test(row.token_hash)));
  });

  it('refuses wrong and unknown credentials alike with 401', async () => {
    for (const body of [{ login: 'admin', password: 'nope' }, { login: 'ghost', password: 'admin-pass' }]) {
      const response = await login(body);
      assert.equal(response.statusCode, 401);
      assert.equal(response.json().error, 'unauthorized');
    }
  });

  it('never takes the credentials from the address, and wants both in the body', async () => {
    const inQuery = await login({}, '/api/auth/login?login=admin&password=admin-pass');
    assert.equal(inQuery.statusCode, 400);
    for (const body of [{ login: 'admin' }, { login: '', password: 'x' }, { password: 'admin-pass' }]) {
      assert.equal((await login(body)).statusCode, 400, JSON.stringify(body));
    }
  });
});

describe('repeated wrong passwords', () => {
  it('after 5 failures for one login answer 429 with Retry-After until the window passes', async () => {
    for (let i = 0; i < 5; i++) {
      assert.equal((await login({ login: 'moderator', password: `wrong${i}` }, undefined, `10.1.0.${i}`)).statusCode, 401);
    }
    // the right password too, from another address
    const blocked = await login({ login: 'moderator', password: 'mod-pass' }, undefined, '10.2.0.1');
    assert.equal(blocked.statusCode, 429);
    assert.equal(blocked.json().error, 'too_many_requests');
    assert.equal(blocked.headers['retry-after'], String(15 * 60));
    // other logins are not held up
    assert.equal((await login({ login: 'admin', password: 'admin-pass' }, undefined, '10.2.0.1')).statusCode, 200);

    t.setNow(new Date(clock + 10 * 60_000));
    const later = await login({ login: 'moderator', password: 'mod-pass' }, undefined, '10.2.0.1');
    assert.equal(later.statusCode, 429);
    assert.equal(later.headers['retry-after'], String(5 * 60));
    t.setNow(new Date(clock + 15 * 60_000));
    assert.equal((await login({ login: 'moderator', password: 'mod-pass' }, undefined, '10.2.0.1')).statusCode, 200);
  });

  it('after 5 failures from one address, that address waits whatever the login', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await login({ login: `guess${i}`, password: 'x' }, undefined, '10.9.9.9')).statusCode, 401);
    assert.equal((await login({ login: 'admin', password: 'admin-pass' }, undefined, '10.9.9.9')).statusCode, 429);
    assert.equal((await login({ login: 'admin', password: 'admin-pass' }, undefined, '10.9.9.8')).statusCode, 200);
  });

  it('a success clears the login\'s count', async () => {
    for (let i = 0; i < 4; i++) await login({ login: 'admin', password: 'wrong' }, undefined, `10.3.0.${i}`);
    assert.equal((await login({ login: 'admin', password: 'admin-pass' }, undefined, '10.3.1.1')).statusCode, 200);
    for (let i = 0; i < 4; i++) await login({ login: 'admin', password: 'wrong' }, undefined, `10.3.2.${i}`);
    assert.equal((await login({ login: 'admin', password: 'admin-pass' }, undefined, '10.3.3.1')).statusCode, 200);
  });
});

describe('logout', () => {
  it('revokes the token, so it opens nothing afterwards', async () => {
    const { token } = (await login({ login: 'luna_owner', password: 'owner-pass' })).json().data;
    const auth = { authorization: `Bearer ${token}` };
    assert.equal((await t.app.inject({ method: 'GET', url: `/api/places/${t.ids.luna}`, headers: auth })).statusCode, 200);
    const out = await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: auth, payload: {} });
    assert.equal(out.statusCode, 200);
    assert.equal((await t.app.inject({ method: 'GET', url: `/api/places/${t.ids.luna}`, headers: auth })).statusCode, 401);
    assert.equal((await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: auth, payload: {} })).statusCode, 401);
  });
});
