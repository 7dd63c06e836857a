import type { City } from '../../api/types';
import { countWithNoun, VENUE_FORMS } from '../../utils/plural';

export type FilterOption = {
  id: string;
  /** The text drawn, blanks included: they line the labels up over their boxes. */
  label: string;
  /** What a screen reader says. */
  accessibilityLabel: string;
};

/** Visitors' age groups (global `ages1`). */
export const AGE_OPTIONS: readonly FilterOption[] = [
  { id: '1', label: '18-25', accessibilityLabel: 'Возраст 18-25 лет' },
  { id: '2', label: '25-35', accessibilityLabel: 'Возраст 25-35 лет' },
  { id: '3', label: ' 35+ ', accessibilityLabel: 'Возраст от 35 лет' },
  { id: '4', label: ' Mix ', accessibilityLabel: 'Возраст смешанный' },
];

/** Price levels in BYN (global `markup`); "-1" is for venues without a price level. */
export const PRICE_OPTIONS: readonly FilterOption[] = [
  { id: '1', label: 'До 10', accessibilityLabel: 'Цена до 10 BYN' },
  { id: '2', label: '10-15', accessibilityLabel: 'Цена 10-15 BYN' },
  { id: '3', label: '15-20', accessibilityLabel: 'Цена 15-20 BYN' },
  { id: '4', label: ' 20+ ', accessibilityLabel: 'Цена от 20 BYN' },
  { id: '-1', label: '   —   ', accessibilityLabel: 'Цена не указана' },
];

/** A box press: its id leaves the list when present, else joins it at the end. */
export function toggleChoice(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}

function fold(text: string): string {
  return text.toLocaleLowerCase('ru').replace(/ё/g, 'е');
}

/**
 * The filter's city list: without text the cities that have venues, with text every city whose
 * name starts with it (ignoring case); nearest first, cities without a distance last.
 */
export function filterCityRows(cities: readonly City[], searchText: string): City[] {
  const needle = fold(searchText.trim());
  const rows =
    searchText === ''
      ? cities.filter((c) => Boolean(c.placeCount))
      : cities.filter((c) => fold(c.name).startsWith(needle));
  return rows
    .map((city, index) => ({ city, index }))
    .sort((a, b) => {
      const da = a.city.distance ?? Number.POSITIVE_INFINITY;
      const db = b.city.distance ?? Number.POSITIVE_INFINITY;
      return da === db ? a.index - b.index : da - db;
    })
    .map((row) => row.city);
}

/** "12.5 км.", or "- км." while no device position is used or the distance is unknown. */
export function cityDistanceText(distance: number | null | undefined, remaindLate: boolean): string {
  const known = !remaindLate && distance != null && Number.isFinite(distance);
  return `${known ? distance : '-'} км.`;
}

export function cityPlacesText(placeCount: number | null | undefined): string {
  return `${placeCount ?? 0} завед.`;
}

export function countText(countOfPlaces: number | undefined): string {
  return `Найдено ${countWithNoun(countOfPlaces ?? 0, VENUE_FORMS)}`;
}

/** The choices a fresh install starts with (the global record's defaults): every status, age and price. */
export const DEFAULT_CHOICES: { isOpen: boolean; isStream: boolean; markup: readonly string[]; ages: readonly string[] } = {
  isOpen: false,
  isStream: false,
  markup: ['-1', '1', '2', '3', '4'],
  ages: ['1', '2', '3', '4'],
};

/** Whether any choice differs from a fresh install's, in any order of the boxes. */
export function differsFromDefaults(choices: { isOpen: boolean; isStream: boolean; markup: readonly string[]; ages: readonly string[] }): boolean {
  const sameSet = (a: readonly string[], b: readonly string[]) => a.length === b.length && b.every((id) => a.includes(id));
  return (
    choices.isOpen !== DEFAULT_CHOICES.isOpen ||
    choices.isStream !== DEFAULT_CHOICES.isStream ||
    !sameSet(choices.markup, DEFAULT_CHOICES.markup) ||
    !sameSet(choices.ages, DEFAULT_CHOICES.ages)
  );
}
