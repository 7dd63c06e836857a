/*
 * Shows a scrolling list of venues with their counts for a period, and the controls that change
 * what is listed. The useStatisticsCompanies hook supplies the rows, flags and handlers, while the
 * chosen days, the city name and the calendar's visibility are read from a shared store. User
 * actions go to the hook's handlers, and the screen redraws from the hook and the store. A
 * moderator also gets a search row, a period line and a city picker that takes the list's place
 * while open; other users go straight to the list.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, Image, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LoginStackParams } from '../../../app/routes';
import { CitiesList } from '../../../components/CitiesList';
import { filterAnaliticsIcon as FilterAnaliticsIcon } from '../../../icons/filterAnaliticsIcon';
import { localDateText, useParametrs } from '../../../state/parametrsState';
import { tokenState } from '../../../state/tokenState';
import { backgroundColorAppMain, defaultColor } from '../../../utils/colors';
import { StatisticsCalendar } from '../shared/StatisticsCalendar';
import { VenueSearchRow } from '../shared/VenueSearchRow';
import { statisticsHeader } from '../shared/statisticsShown';
import { StatisticsCompanyRow } from './StatisticsCompanyRow';
import { useStatisticsCompanies } from './useStatisticsCompanies';

const leftArrow = require('../../../img/leftArrowIconPlace.png');


/**
 * Ties the screen to its route name in the login stack's parameter list, so navigation is typed
 * for that stack.
 */
type Props = NativeStackScreenProps<LoginStackParams, 'StatisticsCompanies'>;

/** Every venue with its views and unique users over a chosen period, page by page. */
export function StatisticsCompaniesScreen({ navigation }: Props): ReactElement {
  // An array of logins, each with its own token. A moderator's rows use the first login's token;
  // for others a row's own token comes first and the first login's is the fallback. With no logins
  // the fallback is undefined.
  const logins = tokenState((s) => s.value);
  // The hook receives navigation along with the logins; the only navigation this component does
  // itself is going back.
  const list = useStatisticsCompanies(logins, navigation);
  // These days are the user's choice, which may differ from the period the rows were loaded for.
  // That is why the header below also takes list.shownPeriod after a failure.
  const startDay = useParametrs((s) => s.startDay);
  // May be an empty string, which is turned into undefined before it reaches statisticsHeader.
  const endDay = useParametrs((s) => s.endDay);
  const nameOfCity = useParametrs((s) => s.nameOfCity);
  // The title bar button calls the hook's toggleCalendar, but this store value decides whether the
  // calendar is drawn.
  const showCalendar = useParametrs((s) => s.showCalendar);
  const insets = useSafeAreaInsets();
  // The hook keeps the opposite flag, so the value is inverted here and inverted again in
  // onFocusChange; change both together.
  const searchFocused = !list.searchBlurred;
  const firstToken = logins[0]?.token;
  // the chosen days until a request fails; then the rows' own period, with the failure said
  const header = statisticsHeader(
    { loaded: list.failed && list.shownPeriod ? { period: list.shownPeriod } : undefined, failed: list.failed },
    { startDay, endDay: endDay || undefined },
    localDateText(new Date()),
  );


  // The city picker replaces both the search row and the list, and only for a moderator, so
  // citiesListShown has no effect for others. The empty text waits until loading has ended, a
  // period has been shown and nothing has failed; before that the list stays blank rather than
  // claiming there are no venues. Pull to refresh keeps refreshing at false, so the separate
  // indicator is what shows loading. Taps handled by a child still work while the keyboard is
  // open, and dragging the list closes it.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="statistics-companies">
      <View style={styles.titleBar}>
        <Pressable
          style={styles.back}
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Назад: Статистика"
          testID="statistics-back"
        >
          <Image source={leftArrow} style={styles.backIcon} />
          <Text style={styles.title} accessibilityRole="header">
            Статистика
          </Text>
        </Pressable>
        <Pressable onPress={list.toggleCalendar} accessibilityRole="button" accessibilityLabel="Период" hitSlop={10} testID="statistics-calendar-button">
          <FilterAnaliticsIcon />
        </Pressable>
      </View>
      {list.moderator ? (
        list.citiesListShown ? (
          <CitiesList
            setShowCitiesList={list.setCitiesListShown}
            loadContent={list.loadStatistics}
            filterText={list.searchText}
            pages={1}
            setPages={list.setPage}
            admin
          />
        ) : (
          <>
            <VenueSearchRow
              searchText={list.searchText}
              onChangeSearch={list.changeSearch}
              focused={searchFocused}
              onFocusChange={(focused) => list.setSearchBlurred(!focused)}
              onCancel={list.cancelSearch}
              cityName={nameOfCity}
              onOpenCities={list.openCities}
              testPrefix="statistics"
            />
            <Text style={styles.period} testID="statistics-list-period">
              {header.period}
            </Text>
            {header.failure ? (
              <Text style={styles.failure} testID="statistics-list-failure" accessibilityRole="alert">
                {header.failure}
              </Text>
            ) : null}
          </>
        )
      ) : null}
      {list.moderator && list.citiesListShown ? null : (
        <FlatList
          style={styles.list}
          data={list.rows}
          keyExtractor={(row) => String(row.id)}
          renderItem={({ item }) => (
            <StatisticsCompanyRow row={item} token={list.moderator ? firstToken : (item.token as string | undefined) ?? firstToken} onPress={list.openRow} />
          )}
          onEndReachedThreshold={0.5}
          onEndReached={list.loadNextPage}
          refreshing={false}
          onRefresh={list.refresh}
          keyboardShouldPersistTaps="handled"
          onScrollBeginDrag={Keyboard.dismiss}
          testID="statistics-companies-list"
          ListEmptyComponent={
            !list.loading && list.shownPeriod && !list.failed ? (
              <Text style={styles.empty} testID="statistics-companies-empty">
                {list.searchText !== '' ? 'Ничего не найдено' : 'Нет заведений'}
              </Text>
            ) : null
          }
        />
      )}
      {showCalendar ? (
        <StatisticsCalendar markedDays={list.markedDates} onDayPress={list.chooseDay} onApply={list.applyPeriod} onCancel={list.closeCalendar} />
      ) : null}
      {list.loading ? <ActivityIndicator style={styles.loading} color={defaultColor} testID="statistics-loading-indicator" /> : null}
    </View>
  );
}

/**
 * The list takes the height left under the title bar and search row. The loading indicator is
 * positioned absolutely, so it appears over the list without moving the rows.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: backgroundColorAppMain },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  back: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  backIcon: { width: 24, height: 24, resizeMode: 'contain' },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  period: { color: '#FFFFFF', fontSize: 14, paddingHorizontal: 16, paddingVertical: 10 },
  failure: { color: defaultColor, fontSize: 14, paddingHorizontal: 16, paddingBottom: 10 },
  empty: { color: '#7A797A', fontSize: 15, textAlign: 'center', padding: 24 },
  list: { flex: 1 },
  loading: { position: 'absolute', bottom: 24, alignSelf: 'center' },
});
