/*
 * Renders the tab with a fixed record, or with none, and checks the period line, the rows, the
 * loading form, the click map window and the way to the detailed analytics. Each test calls draw
 * for itself and then reads the tree through screen. The tab's children are not replaced in this
 * file, so the checks on rows and dots reach through the tab into them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import type { VenueStatistics } from '../../../shared/venueStatistics';
import { StatisticsTab } from '../StatisticsTab';

/**
 * Unique and impression counts differ for main, filter and bar, so swapped columns would fail; the
 * zeros of map and pub cover the empty counts.
 */
const RECORD: VenueStatistics = {
  mainUnique: 12,
  mainImpressions: 30,
  mapUnique: 0,
  mapImpressions: 0,
  filterUnique: 4,
  filterImpressions: 5,
  placeUnique: 3,
  placeImpressions: 3,
  categoryBarUnique: 2,
  categoryBarImpressions: 6,
  categoryKaraokeUnique: 0,
  categoryKaraokeImpressions: 0,
  categoryClubUnique: 0,
  categoryClubImpressions: 0,
  categoryLoungeUnique: 0,
  categoryLoungeImpressions: 0,
  categoryPubUnique: 0,
  categoryPubImpressions: 0,
  place: { id: 7, name: 'Luna', lat: 53.9, lon: 27.56 },
  userLocations: [
    { lat: 53.901, lon: 27.561 },
    { lat: 53.899, lon: 27.559 },
  ],
  days: [],
};

/** `endDay: null` draws a period whose end is not chosen yet. */
const draw = (record: VenueStatistics | undefined, { endDay = '2024-05-03' as string | null, onMore = jest.fn() } = {}) =>
  render(<StatisticsTab startDay="2024-05-01" endDay={endDay ?? undefined} statisticsData={record} onMore={onMore} />);

/**
 * Reads the raw children, unique count first, so 0 must be the number 0: a blank or the string "0"
 * would not match.
 */
const rowText = (key: string) => [
  screen.getByTestId(`statistics-unique-${key}`).props.children,
  screen.getByTestId(`statistics-views-${key}`).props.children,
];

describe('the statistics tab', () => {
  it('shows the period, with nothing after the dash while the end is not chosen', () => {
    draw(RECORD);
    expect(screen.getByTestId('statistics-period').props.children).toBe('Выбран период: 2024-05-01 - 2024-05-03');
    // Ends the first tree, so the second draw mounts a fresh tab and screen has one period line to
    // find.
    screen.unmount();
    // null and not undefined, because undefined would bring in draw's default end of 2024-05-03;
    // draw turns the null into undefined for the tab.
    draw(RECORD, { endDay: null });
    expect(screen.getByTestId('statistics-period').props.children).toBe('Выбран период: 2024-05-01 - ');
  });

  it('keeps the rows, their names and order whatever the counts, 0 shown as 0', () => {
    draw(RECORD);
    // The part of each label before the colon is the row's name, and matches come in tree order,
    // so the comparison below checks the order as well.
    const labels = screen.getAllByLabelText(/: уникальных пользователей/).map((row) => row.props.accessibilityLabel.split(':')[0]);
    expect(labels).toEqual(['Главная', 'Карта', 'Фильтр', 'Карточка', 'Бар', 'Караоке', 'Клуб', 'Лаунж', 'Паб']);
    expect(rowText('main')).toEqual([12, 30]);
    expect(rowText('map')).toEqual([0, 0]);
    expect(rowText('filter')).toEqual([4, 5]);
    expect(rowText('bar')).toEqual([2, 6]);
    expect(rowText('pub')).toEqual([0, 0]);
    expect(screen.getByRole('header', { name: 'Категории' })).toBeTruthy();
  });

  it('shows a loading form until the first record arrives, and no click map yet', () => {
    draw(undefined);
    expect(screen.getByTestId('statistics-loading')).toBeTruthy();
    expect(screen.queryByTestId('statistics-row-main')).toBeNull();
    // The button is disabled, so the press does not reach its handler; the window would not be
    // mounted without a record in any case.
    fireEvent.press(screen.getByRole('button', { name: 'География кликов' }));
    expect(screen.queryByTestId('click-map')).toBeNull();
  });

  it('opens the click map with the venue and a dot per click; the back key says so and closes it', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    draw(RECORD);
    fireEvent.press(screen.getByRole('button', { name: 'География кликов' }));
    const window = screen.getByTestId('click-map-window');
    // Two dots for the two userLocations; the venue itself is not counted as one.
    expect(within(window).getAllByTestId('click-map-dot')).toHaveLength(2);
    expect(within(window).getByText('Luna')).toBeTruthy();
    // Calls the handler directly in place of a back key; act applies the state change before
    // visible is read below.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(alert).toHaveBeenCalledWith('Modal has been closed.');
    // The record is still there, so the closed Modal stays in the tree and its visible prop can be
    // read.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it('opens the detailed analytics from "Подробнее"', () => {
    // Made here because the default mock inside draw is out of the test's reach.
    const onMore = jest.fn();
    draw(RECORD, { onMore });
    fireEvent.press(screen.getByRole('button', { name: 'Подробнее' }));
    expect(onMore).toHaveBeenCalledTimes(1);
  });
});
