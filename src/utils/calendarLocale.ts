import { LocaleConfig } from 'react-native-calendars';

const MONTHS = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];

// The calendar's weekday lists start on Sunday.
const DAY_NAMES = ['Воскресенье', 'Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота'];
const DAY_HEADERS = ['Вс.', 'Пн.', 'Вт.', 'Ср.', 'Чт.', 'Пт.', 'Сб.'];

/** Makes Russian month and day names the app's calendar locale; called once at start. */
export function registerCalendarLocale(): void {
  LocaleConfig.locales.ru = {
    monthNames: MONTHS,
    monthNamesShort: MONTHS,
    dayNames: DAY_NAMES,
    dayNamesShort: DAY_HEADERS,
    today: 'Сегодня',
  };
  LocaleConfig.defaultLocale = 'ru';
}
