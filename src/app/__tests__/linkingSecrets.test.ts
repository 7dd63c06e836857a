/*
 * Checks that the cabinet's addresses never show the login token or user, and that each address
 * can be opened on its own. The first tests turn a cabinet state into a path and look for leaked
 * values; the later ones parse paths and inspect the stack they produce, where Login must lie at
 * the bottom.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from '../linking';

const TOKEN = 'secret-token-123';
const USER = { id: 7, login: 'moderator', isAdmin: false, roles: [{ name: 'moderator' }] };

/**
 * Index 1 focuses the named screen above Login, so its params are the ones offered to the address.
 */
function cabinetPath(name: string, params: object): string {
  const state = {
    routes: [{ name: 'LoginStackScreen', state: { routes: [{ name: 'Login' }, { name, params }], index: 1 } }],
  };
  return getPathFromState(state, linking.config);
}

describe('cabinet addresses', () => {
  // Every cabinet route that is handed a login token, the placeholders included.
  test.each([
    ['CompanyPage', { token: TOKEN, user: USER }],
    ['AddressCompany', { token: TOKEN, tab: 4 }],
    ['SetSchedules', { token: TOKEN, currentSchedule: { Mon: { intervals: [] } } }],
    ['AnalyticsCompanyAdmin', { token: TOKEN, user: USER }],
  ])('%s keeps the login token and the user out of the address', (name, params) => {
    const path = cabinetPath(name, params);
    expect(path).toMatch(/^\/cabinet\//);
    expect(path).not.toContain(TOKEN);
    // "object" catches a record that was turned into text as "[object Object]" instead of being
    // left out.
    expect(path).not.toMatch(/token|user|moderator|object/i);
  });

  test('the address editor keeps the calling tab in its address', () => {
    // `tab` has no stringify rule, so it becomes a plain query value, while the token is dropped.
    expect(cabinetPath('AddressCompany', { token: TOKEN, tab: 4 })).toBe('/cabinet/venue/address?tab=4');
  });

  test.each([
    ['StatisticsCompanies', 'cabinet/statistics'],
    ['Analytics', 'cabinet/analytics'],
  ])('%s has an address of its own', (name, path) => {
    expect(cabinetPath(name, {})).toBe(`/${path}`);
    const state: any = getStateFromPath(path, linking.config);
    // The page is the last route because initialRouteName puts Login before it.
    expect(state.routes[0].state.routes.at(-1).name).toBe(name);
  });

  // An address opened afresh (a reload of the page) carries no token and no venue: the list
  // stands beneath, so that the tab's button leads back to it.
  test.each(['cabinet/venue', 'cabinet/venue/address', 'cabinet/venue/schedules', 'cabinet/statistics', 'cabinet/statistics/venue'])(
    '"%s" opens over the cabinet\'s list',
    (path) => {
      const state: any = getStateFromPath(path, linking.config);
      const cabinet = state.routes[0];
      expect(cabinet.name).toBe('LoginStackScreen');
      expect(cabinet.state.routes.map((route: { name: string }) => route.name)[0]).toBe('Login');
      expect(cabinet.state.routes).toHaveLength(2);
    },
  );
});
