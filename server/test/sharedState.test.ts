/*
 * Checks two kinds of state kept in the database: hit counters and account tokens. One app serves
 * both groups, and the tests depend on their order: the last one needs the account with login
 * "Owner" that the token test creates.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAccount } from '../src/accounts/createAccount';
import { findAccountByToken, issueToken, removeExpiredTokens, revokeToken } from '../src/db/accounts';
import { countHit } from '../src/db/rateLimits';
import { makeTestApp, type TestApp } from './fixtures';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

const T0 = 1_800_000_000_000;

describe('request counters in the database', () => {
  it('count every one of many hits that arrive at once', async () => {
    const hits = await Promise.all(Array.from({ length: 20 }, () => countHit(t.db, 'links:crowd', T0, 60_000)));
    // Parallel calls may settle in any order, hence the sort. The counts must be exactly 1 to 20;
    // two hits that read the same old value would show up as a duplicate.
    assert.deepEqual(hits.map((h) => h.hits).sort((a, b) => a - b), Array.from({ length: 20 }, (_, i) => i + 1));
    assert.ok(hits.every((h) => h.windowStart === T0));
  });
});

describe('tokens in the database', () => {
  it('are found by any process until they expire or are revoked', async () => {
    const account = await createAccount(t.db, { login: 'Owner', role: 'place_owner', password: 'Secret-1' });
    const now = new Date(T0);
    const token = await issueToken(t.db, account, 1, now);
    // Same lifetime as the token above, but issued two days before T0, so at T0 it has run out.
    const stale = await issueToken(t.db, account, 1, new Date(T0 - 2 * 86_400_000));
    assert.equal((await findAccountByToken(t.db, token, now))?.id, account);
    assert.equal(await findAccountByToken(t.db, stale, now), undefined, 'expired');
    assert.equal(await removeExpiredTokens(t.db, now), 1);
    assert.equal(await revokeToken(t.db, token), true);
    assert.equal(await findAccountByToken(t.db, token, now), undefined);
    assert.equal(await revokeToken(t.db, token), false);
  });

  it('keep logins unique regardless of letter case', async () => {
    await assert.rejects(createAccount(t.db, { login: 'OWNER', role: 'place_owner', password: 'Secret-1' }));
  });
});
