/*
 * Checks `loginRequest` against a fake cabinet backend, once with no answer and once with a full
 * record.
 */
import { loginRequest } from '../../shared/loginRequest';
import { installFakeCabinet } from '../../__fixtures__/fakeCabinetBackend';

test('an answer that does not come in time counts as no connection', async () => {
  // This promise never settles, so only the limit of 30 passed below can end the call.
  const backend = installFakeCabinet({ login: () => new Promise(() => {}) });
  expect(await loginRequest('owner', 'secret', 30)).toEqual({ ok: false, failure: 'connection' });
  // One recorded call shows that the timed-out login was not sent again.
  expect(backend.to('/api/auth/login')).toHaveLength(1);
});

test('the login record is kept whole, with fields the app does not read', async () => {
  const record = { token: 't', user: { isAdmin: false, roles: [{ name: 'place_owner' }], extra: 1 }, place: { id: 3, name: 'x' }, more: true };
  installFakeCabinet({ login: () => ({ body: { data: record } }) });
  expect(await loginRequest('owner', 'secret')).toEqual({ ok: true, record });
});
