import { getPathFromState } from '@react-navigation/native';

import { linking } from '../linking';

describe('cabinet addresses', () => {
  test.each([
    ['CompanyPage', { token: 'secret-token-123', user: { isAdmin: true } }, '/cabinet/venue'],
    ['AddressCompany', { token: 'secret-token-123', tab: 4 }, '/cabinet/venue/address?tab=4'],
  ])('%s keeps the login token out of the address', (name, params, path) => {
    const state = {
      routes: [{ name: 'LoginStackScreen', state: { routes: [{ name: 'Login' }, { name, params }], index: 1 } }],
    };
    expect(getPathFromState(state, linking.config)).toBe(path);
  });
});
