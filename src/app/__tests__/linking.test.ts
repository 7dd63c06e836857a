/*
 * Checks the linking config through React Navigation's own converters, from state to address and
 * back. Each path is parsed into nested state, and the helper digs out the innermost route to
 * compare.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from '../linking';

const config = linking.config!;

/**
 * Parsed state may lack an index; the last route then counts as the focused one.
 */
function leaf(path: string) {
  let state: any = getStateFromPath(path, config);
  let route: any;
  while (state) {
    route = state.routes[state.index ?? state.routes.length - 1];
    state = route.state;
  }
  return route;
}

describe('app addresses', () => {
  test('a venue page round-trips through its address', () => {
    const state = {
      routes: [
        {
          name: 'HomeStackScreen',
          state: {
            routes: [
              { name: 'Home' },
              { name: 'Company', params: { data: { alias: 'neon night', name: 'x' }, userLocation: { lat: 53.9, lon: 27.5 } } },
            ],
          },
        },
      ],
    };
    const path = getPathFromState(state as never, config);
    // Only the alias survives from `data`, so `name` is gone; the space and the comma are
    // percent-encoded.
    expect(path).toBe('/venue/neon%20night?userLocation=53.9%2C27.5');
    expect(leaf(path)).toMatchObject({
      name: 'Company',
      params: { data: { alias: 'neon night' }, userLocation: { lat: 53.9, lon: 27.5 } },
    });
  });

  test.each([
    ['app', 'Home'],
    ['app?utm_campaign=neon_night', 'Home'],
    ['map', 'Map'],
    ['filter', 'Filter'],
    ['cabinet', 'Login'],
  ])('"%s" opens %s', (path, route) => {
    expect(leaf(path).name).toBe(route);
  });

  test('a broken position in the address is dropped', () => {
    // 'abc' gives NaN for lat and nothing for lon, so the parser returns undefined.
    expect(leaf('venue/luna?userLocation=abc').params.userLocation).toBeUndefined();
  });
});
