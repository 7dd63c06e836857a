import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAccount, findAccountByToken, issueToken, removeExpiredTokens, revokeToken } from '../src/db/accounts';
import { blockedFor, clearHits, pruneRateLimits, recordHit } from '../src/db/rateLimits';
import { makeTestApp, type TestApp } from './fixtures';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

const RULE = { max: 3, windowMs: 60_000, blockMs: 300_000 };
const T0 = 1_800_000_000_000;

describe('request limits in the database', () => {
  it('blocks a key past its hits in one window, for the block time', async () => {
    const key = 'login:luna';
    const states = [];
    for (const offset of [0, 1000, 2000, 3000]) states.push(await recordHit(t.db, key, RULE, T0 + offset));
    assert.deepEqual(states.map((s) => s.hits), [1, 2, 3, 4]);
    assert.deepEqual(states.map((s) => s.blockedUntil > 0), [false, false, false, true]);
    assert.equal(await blockedFor(t.db, key, T0 + 3000), RULE.blockMs);
    assert.equal(await blockedFor(t.db, key, T0 + 3000 + RULE.blockMs), 0, 'the block ends');
    assert.equal(await blockedFor(t.db, 'login:other', T0), 0, 'other keys are untouched');
  });

  it('starts counting again after the window, and after a clear', async () => {
    const key = 'login:echo';
    await recordHit(t.db, key, RULE, T0);
    await recordHit(t.db, key, RULE, T0 + 1);
    assert.equal((await recordHit(t.db, key, RULE, T0 + RULE.windowMs)).hits, 1, 'a new window');
    await clearHits(t.db, key);
    assert.equal((await recordHit(t.db, key, RULE, T0 + RULE.windowMs + 1)).hits, 1);
  });

  it('counts every one of many hits that arrive at once', async () => {
    const key = 'login:crowd';
    const states = await Promise.all(Array.from({ length: 20 }, () => recordHit(t.db, key, { ...RULE, max: 100 }, T0)));
    assert.deepEqual(states.map((s) => s.hits).sort((a, b) => a - b), Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('prunes finished counters and keeps blocked ones', async () => {
    await recordHit(t.db, 'old', RULE, T0);
    for (let i = 0; i < 4; i++) await recordHit(t.db, 'blocked', RULE, T0);
    await pruneRateLimits(t.db, RULE.windowMs, T0 + RULE.windowMs + 1);
    assert.equal((await recordHit(t.db, 'old', RULE, T0 + RULE.windowMs + 2)).hits, 1);
    assert.ok((await blockedFor(t.db, 'blocked', T0 + RULE.windowMs + 2)) > 0);
  });
});

describe('tokens in the database', () => {
  it('are found by any process until they expire or are revoked', async () => {
    const account = await createAccount(t.db, { login: 'Owner', role: 'place_owner', password: 'Secret-1' });
    const now = new Date(T0);
    const token = await issueToken(t.db, account, 1, now);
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
