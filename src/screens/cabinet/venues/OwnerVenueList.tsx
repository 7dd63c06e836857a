import { useRef } from 'react';
import { ActivityIndicator, FlatList, Keyboard, Pressable, SectionList, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CitiesList } from '../../../components/CitiesList';
import { KeyboardDismissLayer } from '../../../components/KeyboardDismissLayer';
import { CameraAdmin } from '../../../icons/CameraAdmin';
import { LiveVideo } from '../../../icons/LiveVideo';
import { LogOut } from '../../../icons/LogOut';
import { SearchIcon } from '../../../icons/SearchIcon';
import { useParametrs } from '../../../state/parametrsState';
import type { LoginRecord } from '../../../state/tokenState';
import { backgroundColorAppMain, backgroundColorElements, defaultColor } from '../../../utils/colors';
import { AddLoginOverlay } from '../shared/AddLoginOverlay';
import { OwnerVenueRow } from './OwnerVenueRow';
import { GREEN, GREY, localDayAndTime } from './ownerVenueRules';
import { useOwnerVenueList } from './useOwnerVenueList';

/** The browser build's name for the press delay; the phone's Pressable has none by default. */
const PRESS_AT_ONCE = { delayPressIn: 0 } as object;

type Props = {
  logins: LoginRecord[];
  navigation: Parameters<typeof useOwnerVenueList>[1];
};

/** The cabinet's home once somebody is logged in: the owner's venues, or every venue for moderators. */
export function OwnerVenueList({ logins, navigation }: Props) {
  const list = useOwnerVenueList(logins, navigation);
  const nameOfCity = useParametrs((s) => s.nameOfCity);
  const insets = useSafeAreaInsets();
  const { day, now } = localDayAndTime(new Date());
  const firstToken = logins[0]?.token;
  const searchFocused = !list.searchBlurred;
  // A browser blurs the field on pointer-down, and "Отмена" goes with the focus before its
  // press ends: a blur during a press of "Отмена" cancels the search itself. The browser build
  // starts a press 50 ms after pointer-down unless told otherwise, which is after the blur.
  const cancelling = useRef(false);
  const cancelSearch = () => {
    cancelling.current = false;
    list.cancelSearch();
  };

  const header = (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        Заведения
      </Text>
      {!list.owner ? (
        <Pressable
          onPress={list.flipByCities}
          accessibilityRole="button"
          accessibilityLabel={list.byCities ? 'Общее' : 'По городам'}
          hitSlop={8}
          testID="by-cities"
        >
          <Text style={styles.headerAction}>{list.byCities ? 'Общее' : 'По городам'}</Text>
        </Pressable>
      ) : null}
      <Pressable
        onPress={list.logOut}
        style={styles.logout}
        accessibilityRole="button"
        accessibilityLabel="Выйти"
        hitSlop={8}
        testID="logout"
      >
        <LogOut />
        <Text style={styles.logoutText}>Выйти</Text>
      </Pressable>
    </View>
  );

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
            if (cancelling.current) cancelSearch();
            list.setSearchBlurred(true);
          }}
          placeholder="Найти заведение"
          placeholderTextColor={GREY}
          autoCorrect={false}
          returnKeyType="search"
          accessibilityLabel="Найти заведение"
          testID="owner-search"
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
          onPress={cancelSearch}
          accessibilityRole="button"
          accessibilityLabel="Отмена"
          hitSlop={8}
          testID="owner-search-cancel"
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
          testID="owner-city"
        >
          <Text style={styles.accentText} numberOfLines={1}>
            {nameOfCity || 'Все города'}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );

  const counters = list.counters ? (
    <View style={styles.counters} testID="owner-counters">
      <Text style={styles.counterText}>{`Всего: ${list.counters.total}`}</Text>
      <View style={styles.counter} accessible accessibilityLabel={`В эфире: ${list.counters.is_online}`}>
        <LiveVideo width={27} height={15} />
        <Text style={styles.counterText}>{list.counters.is_online}</Text>
      </View>
      <View style={styles.counter} accessible accessibilityLabel={`Камеры на связи: ${list.counters.is_live}`}>
        <CameraAdmin color={GREEN} />
        <Text style={styles.counterText}>{list.counters.is_live}</Text>
      </View>
      <View style={styles.counter} accessible accessibilityLabel={`С камерой: ${list.counters.is_exist}`}>
        <CameraAdmin color={defaultColor} />
        <Text style={styles.counterText}>{list.counters.is_exist}</Text>
      </View>
    </View>
  ) : null;

  const rowToken = (token: string | undefined) => (list.moderator ? firstToken : token);

  let content: React.ReactNode = null;
  if (list.moderator && list.citiesListShown) {
    content = (
      <CitiesList
        setShowCitiesList={list.setCitiesListShown}
        loadContent={list.loadOwnerVenues}
        filterText={list.searchText}
        pages={1}
        setPages={list.setPage}
        admin
      />
    );
  } else if (list.byCities) {
    content = (
      <SectionList
        sections={list.sections.map((section) => ({ title: section.cityName, data: [section.places] }))}
        keyExtractor={(_, index) => String(index)}
        stickySectionHeadersEnabled
        renderSectionHeader={({ section }) => <Text style={styles.sectionHeader}>{`${section.title}:`}</Text>}
        renderItem={({ item }) => (
          <View>
            {item.map((row) => (
              <OwnerVenueRow key={row.id} row={row} grouped token={firstToken} day={day} now={now} onPress={list.openVenue} />
            ))}
          </View>
        )}
        refreshing={false}
        onRefresh={list.moderator ? list.refresh : undefined}
        keyboardShouldPersistTaps="handled"
        testID="owner-sections"
      />
    );
  } else {
    content = (
      <FlatList
        data={list.venues}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item }) => (
          <OwnerVenueRow row={item} token={rowToken(item.token)} day={day} now={now} onPress={list.openVenue} />
        )}
        onEndReachedThreshold={0.5}
        onEndReached={list.loadNextPage}
        refreshing={false}
        onRefresh={list.moderator ? list.refresh : undefined}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
        testID="owner-venues"
      />
    );
  }

  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="owner-venue-list">
      <View>
        <KeyboardDismissLayer />
        <View pointerEvents="box-none">
          {header}
          {list.moderator && !list.citiesListShown ? (
            <>
              {!list.byCities ? searchRow : null}
              {counters}
            </>
          ) : null}
        </View>
      </View>
      <View style={styles.list}>{content}</View>
      {list.loading ? <ActivityIndicator style={styles.loading} color={defaultColor} testID="owner-loading" /> : null}
      <Pressable
        style={styles.bottomButton}
        onPress={list.owner ? list.addLogin.toggle : list.openStatistics}
        accessibilityRole="button"
        accessibilityLabel={list.owner ? 'Добавить заведение' : 'Статистика'}
        testID="owner-bottom-button"
      >
        <Text style={styles.bottomButtonText}>{list.owner ? 'Добавить заведение' : 'Статистика'}</Text>
      </Pressable>
      {list.addLogin.shown ? (
        <AddLoginOverlay
          login={list.addLogin.login}
          password={list.addLogin.password}
          passwordVisible={list.addLogin.passwordVisible}
          errorText={list.addLogin.errorText}
          close={list.addLogin.close}
          changeLogin={list.addLogin.changeLogin}
          changePassword={list.addLogin.changePassword}
          togglePassword={list.addLogin.togglePassword}
          submit={list.addLogin.submit}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: backgroundColorAppMain },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '700', flex: 1 },
  headerAction: { color: defaultColor, fontSize: 15 },
  logout: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  logoutText: { color: defaultColor, fontSize: 15 },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    borderRadius: 10,
    paddingHorizontal: 10,
    backgroundColor: backgroundColorElements,
  },
  search: { flex: 1, color: '#FFFFFF', fontSize: 15, marginLeft: 8, outlineWidth: 0 },
  accentText: { color: defaultColor, fontSize: 15, maxWidth: 140 },
  counters: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 16 },
  counter: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  counterText: { color: '#FFFFFF', fontSize: 14 },
  list: { flex: 1 },
  sectionHeader: {
    color: '#FFFFFF',
    fontSize: 17,
    fontWeight: '700',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: backgroundColorAppMain,
  },
  loading: { position: 'absolute', bottom: 80, alignSelf: 'center' },
  bottomButton: {
    height: 48,
    margin: 16,
    borderRadius: 10,
    backgroundColor: defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
