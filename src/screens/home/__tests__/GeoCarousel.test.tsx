/*
 * Checks on a fake clock that the carousel swaps its two pictures in a loop and leaves no timer
 * once unmounted.
 */
import { act, render, screen } from '@testing-library/react-native';

import { GEO_CAROUSEL_PAUSE_MS, GeoCarousel } from '../GeoCarousel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const shown = () => screen.getByTestId('geo-carousel').props.accessibilityLabel;

const GEO1 = 'Пример настроек, шаг 1 из 2';
const GEO2 = 'Пример настроек, шаг 2 из 2';

test('turns by itself from geo1 to geo2 and on to geo1 again, without end', () => {
  const view = render(<GeoCarousel />);
  expect(shown()).toBe(GEO1);
  for (const expected of [GEO2, GEO1, GEO2, GEO1]) {
    // The extra 500 ms leaves room for the turn itself, while staying within the time of a single
    // turn.
    act(() => jest.advanceTimersByTime(GEO_CAROUSEL_PAUSE_MS + 500));
    expect(shown()).toBe(expected);
  }
  view.unmount();
  // A turning timer left behind would still be counted after any wait.
  act(() => jest.advanceTimersByTime(10 * GEO_CAROUSEL_PAUSE_MS));
  expect(jest.getTimerCount()).toBe(0);
});
