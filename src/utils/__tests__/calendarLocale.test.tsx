/*
 * Registers the calendar locale, draws May 2024 and checks the Russian month title and the weekday
 * headers; registration comes before rendering, and headers are compared in tree order, Monday
 * first.
 */
import { render, screen } from '@testing-library/react-native';
import { Calendar } from 'react-native-calendars';

import { registerCalendarLocale } from '../calendarLocale';

test('the calendar speaks Russian, weeks starting on Monday', () => {
  registerCalendarLocale();
  render(<Calendar current="2024-05-15" firstDay={1} hideExtraDays />);
  expect(screen.getByText('Май 2024', { includeHiddenElements: true })).toBeTruthy();
  const headers = screen.getAllByText(/^(Пн|Вт|Ср|Чт|Пт|Сб|Вс)\.$/, { includeHiddenElements: true }).map((node) => node.props.children);
  expect(headers).toEqual(['Пн.', 'Вт.', 'Ср.', 'Чт.', 'Пт.', 'Сб.', 'Вс.']);
});
