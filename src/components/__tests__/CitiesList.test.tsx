/*
 * Checks the city list both through the drawn component and through its pure rules. The component
 * tests press or type and then read the shared parameters and the mocked callbacks, while the rule
 * tests pass a city and the current parameters directly. Both rely on the state set up before each
 * test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { City } from '../../api/types';
import { parametrsState } from '../../state/parametrsState';
import { CitiesList } from '../CitiesList';
import { cityChoiceChanges, placesCountText, visibleCities } from '../citiesListRules';

/**
 * The distances, 0.4, 203 and 326, give an order that differs from that of the ids, so sorting by
 * id would be noticed.
 */
const MINSK: City = { id: 1, name: 'Минск', lat: 53.9, lon: 27.56, distance: 0.4, placeCount: 120 };
const BREST: City = { id: 2, name: 'Брест', lat: 52.09, lon: 23.73, distance: 326, placeCount: 21 };
const ORSHA: City = { id: 9, name: 'Орша', lat: 54.5, lon: 30.4, distance: 203, placeCount: 3 };

// The parameters live in a module shared by all tests, so they are reset first. The cities go in
// out of distance order, and the user stands near Минск, the one detected city.
beforeEach(() => {
  parametrsState.reset();
  parametrsState.update({
    citiesData: [BREST, MINSK, ORSHA],
    detectedIdsOfCities: [1],
    latitude: 53.91,
    longitude: 27.55,
    idsOfCities: [1],
    nameOfCity: 'Минск',
  });
});

/**
 * Returns the props so that a test can examine the mocks; `extra` comes last and overrides the
 * defaults.
 */
function renderList(extra: Partial<React.ComponentProps<typeof CitiesList>> = {}) {
  const props = {
    setShowCitiesList: jest.fn(),
    loadContent: jest.fn(),
    filterText: 'бар',
    pages: 1,
    setPages: jest.fn(),
    home: true,
    setOffsetReached: jest.fn(),
    ...extra,
  };
  render(<CitiesList {...props} />);
  return props;
}

describe('choosing a city', () => {
  test('restricts the lists to it, reloads from page 1 and closes', () => {
    const props = renderList();
    fireEvent.press(screen.getByText('Брест'));
    // Брест is not among the detected ids, so the centre is the city's own position.
    expect(parametrsState.get()).toMatchObject({
      idsOfCities: [2],
      nameOfCity: 'Брест',
      isNewSity: true,
      center_lat: 52.09,
      center_lon: 23.73,
    });
    // The reload still gets the user's position, 53.91 and 27.55, and not the chosen city's,
    // together with the filter text and page 1.
    expect(props.loadContent).toHaveBeenCalledWith(53.91, 27.55, [2], 'бар', 1);
    expect(props.setPages).toHaveBeenCalledWith(1);
    expect(props.setOffsetReached).toHaveBeenCalledWith(false);
    expect(props.setShowCitiesList).toHaveBeenCalledWith(false);
  });

  test.each([
    ['the detected city centres on the user', MINSK, 'home', { center_lat: 53.91, center_lon: 27.55, isNewSity: true }],
    ['another city centres on itself', ORSHA, 'map', { center_lat: 54.5, center_lon: 30.4, isNewSity: true }],
  ] as const)('%s', (_label, city, mode, expected) => {
    expect(cityChoiceChanges(city, parametrsState.get(), mode)).toMatchObject(expected);
  });

  test('the owner lists only change the city restriction', () => {
    // `toEqual` fails on additional keys, which is what proves that the map centre and `isNewSity`
    // are left alone; `toMatchObject` would let them pass.
    expect(cityChoiceChanges(BREST, parametrsState.get(), 'admin')).toEqual({ idsOfCities: [2], nameOfCity: 'Брест' });
  });

  test('closing without a choice changes nothing', () => {
    const props = renderList();
    fireEvent.press(screen.getByText('Отмена'));
    expect(props.setShowCitiesList).toHaveBeenCalledWith(false);
    expect(props.loadContent).not.toHaveBeenCalled();
    expect(parametrsState.get().idsOfCities).toEqual([1]);
  });
});

describe('the list', () => {
  test('is ordered by distance and searched by its own field', () => {
    renderList();
    // The pattern needs the hyphen right after "city", so the field `cities-search` is not
    // matched.
    expect(screen.getAllByTestId(/^city-/).map((n) => n.props.testID)).toEqual(['city-1', 'city-9', 'city-2']);
    fireEvent.changeText(screen.getByTestId('cities-search'), 'бре');
    expect(screen.getAllByTestId(/^city-/).map((n) => n.props.testID)).toEqual(['city-2']);
    expect(screen.getByText('326 км')).toBeTruthy();
    expect(screen.getByText('21 заведение')).toBeTruthy();
  });

  test('search ignores case and ё', () => {
    // The query is in capitals with Е and the name has ё, so both differences must be levelled at
    // once.
    expect(visibleCities([{ id: 3, name: 'Пётриков', lat: 0, lon: 0 }], 'ПЕТР').map((c) => c.id)).toEqual([3]);
  });

  test.each([
    [1, '1 заведение'],
    [3, '3 заведения'],
    [5, '5 заведений'],
    [11, '11 заведений'],
    [14, '14 заведений'],
    [21, '21 заведение'],
    [112, '112 заведений'],
    [122, '122 заведения'],
  ])('%i venues read "%s"', (n, text) => {
    // The last two digits go before the last one: 112 ends in 12 and takes the form of 11 to 14,
    // while 122 ends in 2 and reads like 3.
    expect(placesCountText(n)).toBe(text);
  });
});
