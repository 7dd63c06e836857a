/*
 * Renders the map's venue card through a small helper and checks what it shows and what a tap
 * does, with the platform and the shared parameter state set before each render. The platform
 * override is cleared after each test and the parameters are reset before each one, so a test sets
 * just what it depends on. The second group adds the favourites store, whose saves are
 * asynchronous, so its test waits for them to settle before it reads the store. The last table
 * checks the heart's position as a plain calculation, without rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Venue } from '../../api/types';
import { setPlatformForTests } from '../../platform/device';
import { favouritesSettled, favouritesState, resetFavourites } from '../../state/favouritesState';
import { parametrsState } from '../../state/parametrsState';
import { heartPlace, MapVenueCard } from '../MapVenueCard';

function place(extra: Partial<Venue> = {}): Venue {
  return {
    id: 7,
    alias: 'luna',
    name: 'Луна',
    lat: '53.9',
    lon: '27.55',
    distance: 12.34,
    is_online: false,
    is_work: true,
    profile_image: 'places/7/photo.jpg',
    stream_state: { camera: 'none', cameraText: '' },
    categories: [{ id: 2, slug: 'bar', name: 'Бар' }],
    's\u0441heduleText': 'Работает до 02:00',
    ...extra,
  };
}

function renderCard(venue: Venue, props: { companyMap?: boolean; onMarkerPress?: jest.Mock } = {}) {
  return render(
    <MapVenueCard
      place={venue}
      index={0}
      coordinate={{ latitude: 53.9, longitude: 27.55 }}
      cluster
      scaleChildren={1}
      onMarkerPress={props.onMarkerPress}
      companyMap={props.companyMap}
    />,
  );
}

beforeEach(() => {
  parametrsState.reset();
});

// The heart tests choose no platform themselves, so an override left behind here would carry over
// into them.
afterEach(() => setPlatformForTests(null));

describe('MapVenueCard', () => {
  test('shows the name, the short status and the distance', () => {
    setPlatformForTests('android');
    renderCard(place());
    expect(screen.getByText('Луна')).toBeTruthy();
    expect(screen.getByText('до 02:00')).toBeTruthy();
    // Reads the raw `children` prop, so the text has to be one string; a number and a unit passed
    // as two children would arrive as an array and fail. 12.34 is shown with one decimal, 12.3.
    expect(screen.getByTestId('map-card-distance').props.children).toBe('12.3 км');
  });

  // Android leaves the distance out when it is 0 or when `remaindLate` is set. iOS keeps the line
  // in both cases: 0 reads "0.0 км", and the flag replaces the number with a dash.
  test.each([
    // platform, distance, remaindLate, shown
    ['android', 0, false, null],
    ['ios', 0, false, '0.0 км'],
    ['ios', 5, true, '- км'],
    ['android', 5, true, null],
    ['android', 5, false, '5.0 км'],
  ] as const)('%s, distance %p, remaindLate %p: %p', (platform, distance, remaindLate, shown) => {
    setPlatformForTests(platform);
    parametrsState.update({ remaindLate });
    renderCard(place({ distance }));
    const text = screen.queryByTestId('map-card-distance');
    expect(text ? text.props.children : null).toBe(shown);
  });

  // The live badge follows the online flag rather than the camera value: "live" while offline
  // shows no badge, while "none" with an online venue shows both the live and the no-camera badge.
  test.each([
    ['live', true, { live: true, later: false, none: false }],
    ['live', false, { live: false, later: false, none: false }],
    ['later', false, { live: false, later: true, none: false }],
    ['none', true, { live: true, later: false, none: true }],
  ])('camera %p, online %p: badges %j', (camera, online, badges) => {
    setPlatformForTests('android');
    renderCard(place({ is_online: online, stream_state: { camera, cameraText: 'В 20:00' } }));
    expect(screen.queryByTestId('map-card-live') !== null).toBe(badges.live);
    expect(screen.queryByTestId('map-card-camera-later') !== null).toBe(badges.later);
    expect(screen.queryByTestId('map-card-camera-none') !== null).toBe(badges.none);
    // The camera text is put in lower case on the badge: "В 20:00" becomes "в 20:00".
    if (badges.later) expect(screen.getByText('в 20:00')).toBeTruthy();
  });

  test.each(['android', 'ios'] as const)('on %s a tap opens the venue; on the location map it does nothing', (platform) => {
    setPlatformForTests(platform);
    const onMarkerPress = jest.fn();
    const venue = place();
    const view = renderCard(venue, { onMarkerPress });
    fireEvent.press(screen.getByRole('button', { name: 'Луна' }));
    expect(onMarkerPress).toHaveBeenCalledWith(venue);
    view.unmount();

    // The handler is passed again, so the missing button comes from `companyMap` and not from a
    // missing callback.
    renderCard(venue, { onMarkerPress, companyMap: true });
    expect(screen.queryByRole('button', { name: 'Луна' })).toBeNull();
  });
});

describe('the heart on the map’s card', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    resetFavourites();
  });

  test('saves the venue for the listed city without opening it, and lets it go', async () => {
    parametrsState.update({ idsOfCities: [3] });
    const open = jest.fn();
    renderCard(place(), { onMarkerPress: open });
    // `findByRole` retries until the heart appears, so the test does not depend on its being there
    // right after the first render.
    fireEvent.press(await screen.findByRole('button', { name: 'Добавить в избранное' }));
    // The save has to finish inside `act` before the store is read and before the heart's label
    // switches to the one for removal.
    await act(favouritesSettled);
    expect(open).not.toHaveBeenCalled();
    expect(favouritesState.get().map((entry) => [entry.alias, entry.cityId])).toEqual([['luna', 3]]);
    fireEvent.press(screen.getByRole('button', { name: 'Убрать из избранного' }));
    await act(favouritesSettled);
    expect(favouritesState.get()).toEqual([]);
  });

  test('is not on the venue location map’s card', () => {
    renderCard(place(), { companyMap: true, onMarkerPress: jest.fn() });
    expect(screen.queryByTestId('favourite-on-map-7')).toBeNull();
  });

  // Each row fits left = 60 + 16 × scale and top = 123 × (1 − scale). At 0.5 that is 60 + 8 = 68
  // and 123 × 0.5 = 61.5; above scale 1 the top turns negative, as with −123 at scale 2.
  test.each([
    // scale, where the touch area stands: the card's top-right corner as the scale puts it
    [1, { left: 76, top: 0 }],
    [0.5, { left: 68, top: 61.5 }],
    [2, { left: 92, top: -123 }],
  ])('at scale %s it stands on the picture’s corner', (scale, where) => {
    expect(heartPlace(scale)).toEqual(where);
  });
});
