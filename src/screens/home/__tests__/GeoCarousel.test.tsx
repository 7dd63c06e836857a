import { act, render, screen } from '@testing-library/react-native';

import { GEO_CAROUSEL_PAUSE_MS, GeoCarousel } from '../GeoCarousel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const shown = () => screen.getByTestId('geo-carousel').props.accessibilityLabel;

test('turns by itself from geo1 to geo2 and on to geo1 again, without end', () => {
  const view = render(<GeoCarousel />);
  expect(shown()).toBe('geo1');
  for (const expected of ['geo2', 'geo1', 'geo2', 'geo1']) {
    act(() => jest.advanceTimersByTime(GEO_CAROUSEL_PAUSE_MS + 500));
    expect(shown()).toBe(expected);
  }
  view.unmount();
  // A turning timer left behind would still be counted after any wait.
  act(() => jest.advanceTimersByTime(10 * GEO_CAROUSEL_PAUSE_MS));
  expect(jest.getTimerCount()).toBe(0);
});
