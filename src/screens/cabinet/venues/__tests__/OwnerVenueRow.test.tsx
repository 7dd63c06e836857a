/*
 * Renders single rows with a fixed day and time and checks the texts, colours and marks a user
 * would see. No clock is faked, since the row takes both as props. The schedule rules run for real
 * here, so a change in them can break these tests as well as their own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OwnerVenueRow } from '../OwnerVenueRow';
import { GREEN, GREY } from '../ownerVenueRules';
import { ownerVenue } from '../../__fixtures__/fakeCabinetBackend';

/**
 * Written out instead of imported, so a change of the app's accent colour fails here.
 */
const ACCENT = '#FF074D';
/**
 * The gap between 12:00 and 18:00 lets one day show both a waiting and a running interval.
 */
const FRIDAY = { Fri: { intervals: [{ start_time: '10:00', end_time: '12:00' }, { start_time: '18:00', end_time: '23:00' }] } };

/**
 * Takes the first node whose children are one plain string. The row builds its line as a single
 * template string; split into several children, it would not be found. The style is an array,
 * hence the flattening.
 */
function lineColour(testId: string): string | undefined {
  const texts = screen.getByTestId(testId).findAll((node) => typeof node.props.children === 'string');
  return StyleSheet.flatten(texts[0].props.style)?.color;
}

describe('a row of the owner list', () => {
  const onPress = jest.fn();
  // The camera starts at 22:00, inside the working interval of 18:00 to 23:00, so at 21:30 the two
  // lines must differ in colour.
  const live = ownerVenue(4, {
    name: 'Луна',
    status: 3,
    is_online: true,
    schedules: FRIDAY,
    streams: [{ id: 9, schedules: { Fri: { intervals: [{ start_time: '22:00', end_time: '23:00' }] } } }],
  });

  test('at 21:30 the working line is green, the camera line waits in grey; a live venue blinks', () => {
    render(<OwnerVenueRow row={live} token="t" day="Fri" now="21:30" onPress={onPress} />);
    expect(screen.getByTestId('work-line')).toHaveTextContent('ПТ 18:00 - 23:00');
    expect(lineColour('work-line')).toBe(GREEN);
    expect(screen.getByTestId('stream-line')).toHaveTextContent('ПТ 22:00 - 23:00');
    expect(lineColour('stream-line')).toBe(GREY);
    expect(screen.getByTestId('live-dot')).toBeTruthy();
    expect(screen.getByText('Заведение в архиве')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Луна' }));
    // The handler gets the venue object itself, not the press event.
    expect(onPress).toHaveBeenCalledWith(live);
  });

  test('at 09:00 the morning interval waits in grey; at 22:30 the camera line is in the accent colour', () => {
    const { rerender } = render(<OwnerVenueRow row={live} token="t" day="Fri" now="09:00" onPress={onPress} />);
    expect(screen.getByTestId('work-line')).toHaveTextContent('ПТ 10:00 - 12:00');
    expect(lineColour('work-line')).toBe(GREY);
    // Same row, new time: the memoized row must draw again because now differs. 22:30 lies within
    // the camera's 22:00 to 23:00.
    rerender(<OwnerVenueRow row={live} token="t" day="Fri" now="22:30" onPress={onPress} />);
    expect(lineColour('stream-line')).toBe(ACCENT);
  });

  test('a closed day shows the day and the dash; no camera leaves a blank; the grouped list has no archive line', () => {
    // The status is still 3, so the missing archive line below is due to grouped alone.
    const plain = ownerVenue(5, { status: 3, schedules: FRIDAY, streams: [] });
    render(<OwnerVenueRow row={plain} grouped token="t" day="Sat" now="21:30" onPress={onPress} />);
    expect(screen.getByTestId('work-line')).toHaveTextContent('СБ -');
    expect(screen.getByTestId('camera-blank')).toBeTruthy();
    expect(screen.queryByTestId('live-dot')).toBeNull();
    expect(screen.queryByText('Заведение в архиве')).toBeNull();
  });

  test.each([
    [{ is_live: true }, GREEN],
    [{ is_live: false }, ACCENT],
    [{ is_live: true, is_off: true }, GREY],
  ])('the camera mark of %j is %s', (flags, colour) => {
    // The stream with an id is needed, as an empty list would give the blank instead. The colour
    // is part of the testID, so finding the mark proves its colour.
    render(<OwnerVenueRow row={ownerVenue(6, { streams: [{ id: 1 }], ...flags })} token="t" day="Mon" now="12:00" onPress={onPress} />);
    expect(screen.getByTestId(`camera-mark-${colour}`)).toBeTruthy();
  });
});
