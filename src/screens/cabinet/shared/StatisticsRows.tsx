/*
 * Draws a venue's statistics as a list of rows: the screens, then a heading, then the categories.
 * `StatisticsRows` has `statisticsRows` split the record into two lists and hands each entry to
 * `Row`, which finds its icon by the row's key. `StatisticsRowsLoading` needs no record and
 * repeats the same layout with empty boxes. The components keep no state, so what is drawn follows
 * from the props alone.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { VenueStatistics } from './venueStatistics';
import { barStatIcon as BarStatIcon } from '../../../icons/barStatIcon';
import { clubStatIcon as ClubStatIcon } from '../../../icons/clubStatIcon';
import { companyStatIcon as CompanyStatIcon } from '../../../icons/companyStatIcon';
import { filterStatIcon as FilterStatIcon } from '../../../icons/filterStatIcon';
import { karaokeStatIcon as KaraokeStatIcon } from '../../../icons/karaokeStatIcon';
import { loungeStatIcon as LoungeStatIcon } from '../../../icons/loungeStatIcon';
import { mainStatIcon as MainStatIcon } from '../../../icons/mainStatIcon';
import { mapStatIcon as MapStatIcon } from '../../../icons/mapStatIcon';
import { pubStatIcon as PubStatIcon } from '../../../icons/pubStatIcon';
import { uniqUsers as UniqUsers } from '../../../icons/uniqUsers';
import { viewsIcon as ViewsIcon } from '../../../icons/viewsIcon';
import { backgroundColorElements, defaultColor } from '../../../utils/colors';
import { statisticsRows } from './statisticsRows';
import type { StatisticsRow, StatisticsRowKey } from './statisticsRows';

/**
 * The `Record` type demands an icon for each `StatisticsRowKey`, so a key added in
 * `statisticsRows` does not type-check until it has an entry here.
 */
const ICONS: Record<StatisticsRowKey, () => ReactElement> = {
  main: MainStatIcon,
  map: MapStatIcon,
  filter: FilterStatIcon,
  place: CompanyStatIcon,
  bar: BarStatIcon,
  karaoke: KaraokeStatIcon,
  club: ClubStatIcon,
  lounge: LoungeStatIcon,
  pub: PubStatIcon,
};

/**
 * The whole row is one accessible element, because the icons alone tell the two numbers apart on
 * screen. A bar row with 3 users and 7 views is read as "Бар: уникальных пользователей 3,
 * просмотров 7".
 */
function Row({ row }: { row: StatisticsRow }): ReactElement {
  // JSX takes a lower-case tag for a built-in element, so the looked-up component needs a
  // capitalised name.
  const Icon = ICONS[row.key];
  return (
    <View
      style={styles.row}
      testID={`statistics-row-${row.key}`}
      accessible
      accessibilityLabel={`${row.name}: уникальных пользователей ${row.unique}, просмотров ${row.views}`}
    >
      <Icon />
      <Text style={styles.name}>{row.name}</Text>
      <View style={styles.counts}>
        <View style={styles.count}>
          <UniqUsers size={12} />
          <Text style={styles.number} testID={`statistics-unique-${row.key}`}>
            {row.unique}
          </Text>
        </View>
        <View style={styles.count}>
          <ViewsIcon width={16} height={10} />
          <Text style={styles.number} testID={`statistics-views-${row.key}`}>
            {row.views}
          </Text>
        </View>
      </View>
    </View>
  );
}

/** The screen rows, the heading "Категории" and the category rows of a statistics record. */
export function StatisticsRows({ record }: { record: VenueStatistics }): ReactElement {
  // A count that is not a number arrives here as 0, so its row is still drawn.
  const { screens, categories } = statisticsRows(record);
  return (
    <View style={styles.list}>
      {screens.map((row) => (
        <Row key={row.key} row={row} />
      ))}
      <Text style={styles.heading} accessibilityRole="header">
        Категории
      </Text>
      {categories.map((row) => (
        <Row key={row.key} row={row} />
      ))}
    </View>
  );
}

/** The same rows, drawn as empty boxes while the first record is on its way. */
export function StatisticsRowsLoading(): ReactElement {
  // The 4 and 5 boxes match the screen and category rows `statisticsRows` returns, which keeps the
  // list from changing length when the counts arrive. Change them together with those lists.
  return (
    <View style={styles.list} testID="statistics-loading" accessible accessibilityLabel="Загрузка статистики">
      {Array.from({ length: 4 }, (_, i) => (
        <View key={`s${i}`} style={[styles.row, styles.placeholder]} />
      ))}
      <Text style={styles.heading}>Категории</Text>
      {Array.from({ length: 5 }, (_, i) => (
        <View key={`c${i}`} style={[styles.row, styles.placeholder]} />
      ))}
    </View>
  );
}

/**
 * `minHeight` gives the empty loading boxes their height, and `flex: 1` on the name pushes the
 * counts to the right edge.
 */
const styles = StyleSheet.create({
  list: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: backgroundColorElements,
  },
  placeholder: { opacity: 0.5 },
  name: { flex: 1, color: '#FFFFFF', fontSize: 15 },
  counts: { gap: 4, alignItems: 'flex-start', minWidth: 56 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  number: { color: defaultColor, fontSize: 13, fontWeight: '600' },
  heading: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', marginTop: 12, marginBottom: 4 },
});
