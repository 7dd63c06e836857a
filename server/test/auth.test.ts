/*
 * Exercises authentication from both ends: bearer headers on real requests to a test app, and
 * password hashes as they are stored, checked and renewed by logIn. One app, its database and one
 * owner's token are created once and shared by the tests, so an account added by one test stays
 * for those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { logIn } from '../src/accounts/auth';
import { createAccount } from '../src/accounts/createAccount';
import { hashPassword, SCRYPT, verifyPassword } from '../src/accounts/passwordHash';
import { issueToken, linkAccountToVenue } from '../src/db/accounts';
import { makeTestApp, minsk, type TestApp } from './fixtures';

/**
 * Assigned in the before hook, so read these inside test bodies; a describe callback runs too
 * early.
 */
let t: TestApp;
let ownerToken: string;
before(async () => {
  // at 17:00 luna's camera is not public
  t = await makeTestApp(minsk('2026-12-23 17:00'));
  // The account comes first, since both the venue link and the token need its id.
  const owner = await createAccount(t.db, { login: 'luna', role: 'place_owner', password: 'Secret-1' });
  await linkAccountToVenue(t.db, owner, t.ids.luna);
  ownerToken = await issueToken(t.db, owner);
});
after(() => t.close());

async function storedHash(login: string): Promise<string> {
  const row = await t.db.selectFrom('accounts').select('password_hash').where('login', '=', login).executeTakeFirstOrThrow();
  return row.password_hash;
}

describe('the bearer scheme', () => {
  it('is matched whatever its case, and the token is not', async () => {
    const url = `/storage/streams/${t.streamIds.luna}/preview.jpg`;
    // The camera is not public at the fixed time, so a 200 shows that the token was accepted, and
    // a refused header gives 404 rather than 401. The upper-cased token tests something only while
    // tokens contain lower-case letters.
    const cases: [string, number][] = [
      [`Bearer ${ownerToken}`, 200],
      [`bearer ${ownerToken}`, 200],
      [`BEARER ${ownerToken}`, 200],
      [`  bEaReR   ${ownerToken}  `, 200],
      [`Bearer ${ownerToken.toUpperCase()}`, 404],
      [`Basic ${ownerToken}`, 404],
      [`Bearer${ownerToken}`, 404],
    ];
    for (const [authorization, status] of cases) {
      const response = await t.app.inject({ method: 'GET', url, headers: { authorization } });
      assert.equal(response.statusCode, status, authorization);
    }
  });
});

describe('passwords', () => {
  it(`are hashed with scrypt at N = 2^17`, async () => {
    assert.equal(SCRYPT.N, 131072);
    const hash = await storedHash('luna');
    // The stored fields run N, r, p: 2^17 = 131072, then 8 and 1.
    assert.match(hash, /^scrypt\$131072\$8\$1\$/);
    assert.ok(await verifyPassword('Secret-1', hash));
    assert.ok(!(await verifyPassword('Secret-2', hash)));
  });

  it('made with an older cost are rehashed at the next successful login, and only then', async () => {
    const old = await hashPassword('Old-pass-1', { N: 16384, r: 8, p: 1 });
    const id = await createAccount(t.db, { login: 'veteran', role: 'place_owner', password: 'unused' });
    // Overwrites the hash createAccount made, so from here only "Old-pass-1" fits.
    await t.db.updateTable('accounts').set({ password_hash: old }).where('id', '=', id).execute();

    assert.equal(await logIn(t.db, 'veteran', 'Wrong-pass'), undefined);
    assert.equal(await storedHash('veteran'), old, 'a failed login changes nothing');

    // The capital letter is deliberate: the login is found whatever its case and comes back in its
    // stored form.
    const account = await logIn(t.db, 'Veteran', 'Old-pass-1');
    // The guard lets a failed login reach the comparison as undefined instead of throwing on a
    // property.
    assert.deepEqual(account && { id: account.id, login: account.login, role: account.role }, { id, login: 'veteran', role: 'place_owner' });
    const renewed = await storedHash('veteran');
    assert.match(renewed, /^scrypt\$131072\$8\$1\$/);
    assert.ok(await verifyPassword('Old-pass-1', renewed));

    assert.ok(await logIn(t.db, 'veteran', 'Old-pass-1'));
    assert.equal(await storedHash('veteran'), renewed, 'a current hash is kept');
  });

  it('refuse unknown logins and hashes too costly or damaged to check', async () => {
    assert.equal(await logIn(t.db, 'nobody', 'Secret-1'), undefined);
    // Each must yield false, not an exception. N = 4194304 with r = 8 would need 128 * N * r
    // bytes, 4 GiB; 1000 is not a power of two, which scrypt requires.
    for (const hash of ['scrypt$4194304$8$1$c2FsdA==$aGFzaA==', 'scrypt$1000$8$1$c2FsdA==$aGFzaA==', 'plain', 'scrypt$16384$8$1$$']) {
      assert.equal(await verifyPassword('x', hash), false, hash);
    }
  });
});
