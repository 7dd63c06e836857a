/*
 * Renders the venue's location window against a fake map and mocked position watchers, then checks
 * what reaches the map, the venue card and the parent's callbacks. The fake map records the
 * opening regions and later moves, so camera work is tested as plain data. The user's position
 * starts in the shared parametrsState; the last test then feeds a newer fix through the callback
 * handed to watchPosition. Setup before each test clears these records, since the tests read the
 * first recorded entry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Venue } from '../../../api/types';
import { setPlatformForTests } from '../../../platform/device';
import * as location from '../../../platform/location';
import type { WatchedFix } from '../../../platform/location';
import { fakeMap } from '../../../platform/map/__fixtures__/fakeMap';
import { parametrsState } from '../../../state/parametrsState';
import { FALLBACK_CENTER } from '../../../utils/mapGeometry';
import { VenueLocationMap } from '../VenueLocationMap';
import type { VenueLocationMapProps } from '../VenueLocationMap';

// Each watcher returns a function, so the component has something to call when it stops watching.
// clearAllMocks drops recorded calls but keeps these implementations.
jest.mock('../../../platform/location', () => ({
  watchPosition: jest.fn(() => jest.fn()),
  watchHeading: jest.fn(() => jest.fn()),
}));

const watchPosition = location.watchPosition as jest.Mock;
/**
 * With the venue at 53.91, 27.56 the midpoint is 53.905, 27.555. Each span is 0.01, and the
 * expected deltas are twice that, 0.02.
 */
const USER = { latitude: 53.9, longitude: 27.55 };

/**
 * The coordinates are strings here, and the distance of 3.2 differs from the 1.5 passed as a prop,
 * so the card's text shows which one was used.
 */
const company: Venue = {
  id: 5,
  alias: 'luna',
  name: 'Луна',
  lat: '53.91',
  lon: '27.56',
  distance: 3.2,
  categories: [{ id: 2, slug: 'bar', name: 'Бар' }],
};

/**
 * Overrides are spread last, so an explicit undefined for lat or lon also replaces the default.
 */
function renderLocationMap(props: Partial<VenueLocationMapProps> = {}) {
  const setModalVisible = jest.fn();
  const handleOnTouch = jest.fn();
  render(
    <VenueLocationMap
      lat={company.lat}
      lon={company.lon}
      height={650}
      company={company}
      distance={1.5}
      navigation={{ navigate: jest.fn() }}
      map={false}
      isFocused
      modalVisible
      setModalVisible={setModalVisible}
      handleOnTouch={handleOnTouch}
      {...props}
    />,
  );
  return { setModalVisible, handleOnTouch };
}

afterEach(() => setPlatformForTests(null));

// The reset comes before the update, or the user's position would be wiped again.
beforeEach(() => {
  setPlatformForTests('android');
  jest.clearAllMocks();
  parametrsState.reset();
  fakeMap.reset();
  parametrsState.update({ your_lat: USER.latitude, your_lon: USER.longitude, locationApproved: true });
});

describe('VenueLocationMap', () => {
  test('frames the user and the venue, shows the card with the given distance and the arrow; the card opens nothing', () => {
    renderLocationMap();
    const [region] = fakeMap.initialRegions;
    expect(region.latitude).toBeCloseTo(53.905, 9);
    expect(region.longitude).toBeCloseTo(27.555, 9);
    expect(region.latitudeDelta).toBeCloseTo(0.02, 9);
    expect(region.longitudeDelta).toBeCloseTo(0.02, 9);
    expect(screen.getByText('Луна')).toBeTruthy();
    expect(screen.getByTestId('map-card-distance').props.children).toBe('1.5 км');
    expect(screen.getByTestId('user-arrow')).toBeTruthy();
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Луна' })).toBeNull();
  });

  test.each([
    ["a venue link: the record's own position", { lat: undefined, lon: undefined }, USER, { latitude: 53.905, longitude: 27.555 }],
    ['no user position: the venue', {}, null, { latitude: 53.91, longitude: 27.56 }],
    ['neither: Minsk', { lat: undefined, lon: undefined, company: { ...company, lat: '', lon: '' } }, null, FALLBACK_CENTER],
  ])('%s', (_name, props, user, center) => {
    // A null user turns into undefined for both coordinates, replacing the position set before
    // each test.
    parametrsState.update({ your_lat: user?.latitude, your_lon: user?.longitude });
    renderLocationMap(props);
    const [region] = fakeMap.initialRegions;
    expect(region.latitude).toBeCloseTo(center.latitude, 9);
    expect(region.longitude).toBeCloseTo(center.longitude, 9);
    // The deltas have no exact value here, but a NaN or infinite one would still fail.
    expect(Object.values(region).every(Number.isFinite)).toBe(true);
  });

  test.each([
    ['opened from the home list, back closes only the window', false, 0],
    ['opened over the map, back closes the window and the venue page', true, 1],
  ])('%s', (_name, map, closes) => {
    const { setModalVisible, handleOnTouch } = renderLocationMap({ map });
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(setModalVisible).toHaveBeenCalledWith(false);
    expect(handleOnTouch).toHaveBeenCalledTimes(closes);
  });

  test('follows the position while focused and moves the camera to the user on the locate button', async () => {
    renderLocationMap();
    // The first argument of the first call is the component's own listener; calling it plays the
    // part of the device.
    const onFix = watchPosition.mock.calls[0][0] as (fix: WatchedFix) => void;
    await act(async () => onFix({ latitude: 53.95, longitude: 27.6, speed: 1 }));
    fireEvent.press(screen.getByRole('button', { name: 'Моё местоположение' }));
    // The centre must be the new fix, not the stored 53.9, 27.55. Other recorded moves are
    // allowed.
    expect(fakeMap.moves).toContainEqual({
      kind: 'camera',
      camera: { center: { latitude: 53.95, longitude: 27.6 }, heading: 0, pitch: 0, zoom: 13, altitude: 30000 },
      durationMs: 400,
    });
  });
});
