import type { VenueStatistics } from './venueStatistics';

export type StatisticsRowKey = 'main' | 'map' | 'filter' | 'place' | 'bar' | 'karaoke' | 'club' | 'lounge' | 'pub';

export type StatisticsRow = { key: StatisticsRowKey; name: string; unique: number; views: number };

type CountKey = `${string}Unique` | `${string}Impressions`;
type Spec = { key: StatisticsRowKey; name: string; unique: CountKey; views: CountKey };

const SCREENS: Spec[] = [
  { key: 'main', name: 'Главная', unique: 'mainUnique', views: 'mainImpressions' },
  { key: 'map', name: 'Карта', unique: 'mapUnique', views: 'mapImpressions' },
  // the filter screen's own counts: the app reports the venues its count covers
  { key: 'filter', name: 'Фильтр', unique: 'filterUnique', views: 'filterImpressions' },
  { key: 'place', name: 'Карточка', unique: 'placeUnique', views: 'placeImpressions' },
];

const CATEGORIES: Spec[] = [
  { key: 'bar', name: 'Бар', unique: 'categoryBarUnique', views: 'categoryBarImpressions' },
  { key: 'karaoke', name: 'Караоке', unique: 'categoryKaraokeUnique', views: 'categoryKaraokeImpressions' },
  { key: 'club', name: 'Клуб', unique: 'categoryClubUnique', views: 'categoryClubImpressions' },
  { key: 'lounge', name: 'Лаунж', unique: 'categoryLoungeUnique', views: 'categoryLoungeImpressions' },
  { key: 'pub', name: 'Паб', unique: 'categoryPubUnique', views: 'categoryPubImpressions' },
];

// the answer check gives every count as a whole number, 0 when absent
const count = (value: unknown): number => (typeof value === 'number' ? value : 0);

const rowsOf = (specs: Spec[], record: VenueStatistics): StatisticsRow[] =>
  specs.map(({ key, name, unique, views }) => ({ key, name, unique: count(record[unique]), views: count(record[views]) }));

/** The four screen rows and the five category rows, always in this order and with these names. */
export function statisticsRows(record: VenueStatistics): { screens: StatisticsRow[]; categories: StatisticsRow[] } {
  return { screens: rowsOf(SCREENS, record), categories: rowsOf(CATEGORIES, record) };
}

/** The period line: nothing after the dash while the end is not chosen. */
export function periodText(startDay: string | undefined, endDay: string | undefined): string {
  return `Выбран период: ${startDay ?? ''} - ${endDay ?? ''}`;
}
