import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LoginStackParams } from '../../../app/routes';
import { CitiesList } from '../../../components/CitiesList';
import { filterAnaliticsIcon as FilterAnaliticsIcon } from '../../../icons/filterAnaliticsIcon';
import { SearchIcon } from '../../../icons/SearchIcon';
import { useParametrs } from '../../../state/parametrsState';
import { tokenState } from '../../../state/tokenState';
import { backgroundColorAppMain, backgroundColorElements, defaultColor } from '../../../utils/colors';
import { StatisticsCalendar } from '../shared/StatisticsCalendar';
import { periodText } from '../shared/statisticsRows';
import { StatisticsCompanyRow } from './StatisticsCompanyRow';
import { useStatisticsCompanies } from './useStatisticsCompanies';

const leftArrow = require('../../../img/leftArrowIconPlace.png');

const GREY = '#7A797A';
/** The browser build's name for the press delay; the phone's Pressable has none by default. */
const PRESS_AT_ONCE = { delayPressIn: 0 } as object;

type Props = NativeStackScreenProps<LoginStackParams, 'StatisticsCompanies'>;

/** Every venue with its views and unique users over a chosen period, page by page. */
export function StatisticsCompaniesScreen({ navigation }: Props): ReactElement {
  const logins = tokenState((s) => s.value);
  const list = useStatisticsCompanies(logins, navigation);
  const startDay = useParametrs((s) => s.startDay);
  const endDay = useParametrs((s) => s.endDay);
  const nameOfCity = useParametrs((s) => s.nameOfCity);
  const showCalendar = useParametrs((s) => s.showCalendar);
  const insets = useSafeAreaInsets();
  const searchFocused = !list.searchBlurred;
  // A browser blurs the field before "Отмена" is pressed: a blur during its press cancels.
  const cancelling = useRef(false);
  const firstToken = logins[0]?.token;

  const searchRow = (
    <View style={styles.searchRow}>
      <View style={[styles.searchBox, { width: searchFocused ? '90%' : '100%', flexShrink: 1 }]}>
        <SearchIcon color={GREY} />
        <TextInput
          style={styles.search}
          value={list.searchText}
          onChangeText={list.changeSearch}
          onFocus={() => list.setSearchBlurred(false)}
          onBlur={() => {
            if (cancelling.current) list.cancelSearch();
            cancelling.current = false;
            list.setSearchBlurred(true);
          }}
          placeholder="Найти заведение"
          placeholderTextColor={GREY}
          autoCorrect={false}
          returnKeyType="search"
          accessibilityLabel="Найти заведение"
          testID="statistics-search"
        />
      </View>
      {searchFocused && list.searchText !== '' ? (
        <Pressable
          {...PRESS_AT_ONCE}
          onPressIn={() => {
            cancelling.current = true;
          }}
          onPressOut={() => {
            cancelling.current = false;
          }}
          onPress={list.cancelSearch}
          accessibilityRole="button"
          accessibilityLabel="Отмена"
          hitSlop={8}
          testID="statistics-search-cancel"
        >
          <Text style={styles.accentText}>Отмена</Text>
        </Pressable>
      ) : null}
      {!searchFocused ? (
        <Pressable
          onPress={list.openCities}
          accessibilityRole="button"
          accessibilityLabel={`Город: ${nameOfCity || 'все города'}`}
          hitSlop={8}
          testID="statistics-city"
        >
          <Text style={styles.accentText} numberOfLines={1}>
            {nameOfCity || 'Все города'}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );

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
            {searchRow}
            <Text style={styles.period} testID="statistics-list-period">
              {periodText(startDay, endDay || undefined)}
            </Text>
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
        />
      )}
      {showCalendar ? (
        <StatisticsCalendar markedDays={list.markedDates} onDayPress={list.chooseDay} onApply={list.applyPeriod} onCancel={list.closeCalendar} />
      ) : null}
      {list.loading ? <ActivityIndicator style={styles.loading} color={defaultColor} testID="statistics-loading-indicator" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: backgroundColorAppMain },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  back: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  backIcon: { width: 24, height: 24, resizeMode: 'contain' },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: backgroundColorElements,
  },
  search: { flex: 1, color: '#FFFFFF', fontSize: 15, marginLeft: 8, outlineWidth: 0 },
  accentText: { color: defaultColor, fontSize: 15, maxWidth: 140 },
  period: { color: '#FFFFFF', fontSize: 14, paddingHorizontal: 16, paddingVertical: 10 },
  list: { flex: 1 },
  loading: { position: 'absolute', bottom: 24, alignSelf: 'center' },
});
