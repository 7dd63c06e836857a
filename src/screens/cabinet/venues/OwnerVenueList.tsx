/*
 * Draws the cabinet's home screen from the state and actions that useOwnerVenueList returns; the
 * component keeps no state of its own. The role flags of that hook decide which parts appear, and
 * the city chooser, the sections by city and the flat list take turns in the same content area.
 * User actions go back through the hook's functions, whose new state draws the screen again. The
 * weekday and time are read here and handed down, so the rows of one render judge their schedules
 * by the same moment.
 */
import { ActivityIndicator, FlatList, Keyboard, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CitiesList } from '../../../components/CitiesList';
import { KeyboardDismissLayer } from '../../../components/KeyboardDismissLayer';
import { CameraAdmin } from '../../../icons/CameraAdmin';
import { LiveVideo } from '../../../icons/LiveVideo';
import { LogOut } from '../../../icons/LogOut';
import { useParametrs } from '../../../state/parametrsState';
import type { LoginRecord } from '../../../state/tokenState';
import { backgroundColorAppMain, defaultColor } from '../../../utils/colors';
import { AddLoginOverlay } from '../shared/AddLoginOverlay';
import { OwnerVenueRow } from './OwnerVenueRow';
import { VenueSearchRow } from '../shared/VenueSearchRow';
import { GREEN, localDayAndTime } from './ownerVenueRules';
import { useOwnerVenueList } from './useOwnerVenueList';


type Props = {
  logins: LoginRecord[];
  /**
   * Taken from the hook's second parameter, so a change to the hook's signature shows up as a type
   * error where this screen is used.
   */
  navigation: Parameters<typeof useOwnerVenueList>[1];
};

/** The cabinet's home once somebody is logged in: the owner's venues, or every venue for moderators. */
export function OwnerVenueList({ logins, navigation }: Props) {
  const list = useOwnerVenueList(logins, navigation);
  const nameOfCity = useParametrs((s) => s.nameOfCity);
  const insets = useSafeAreaInsets();
  // Read at render time, with no timer here: a schedule line changes colour at the first render
  // after its interval begins, not at the minute itself.
  const { day, now } = localDayAndTime(new Date());
  // Undefined when the list of logins is empty, which the rows' token prop allows.
  const firstToken = logins[0]?.token;
  // The hook keeps the opposite flag, so it is turned round here and turned back in onFocusChange
  // below.
  const searchFocused = !list.searchBlurred;

  // The switch between the general and the by-cities view depends on the owner flag alone, while
  // the search row and counters ask for the moderator flag. A login that is neither therefore gets
  // the switch without the search.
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


  // Null until the hook has figures, so no zeros flash up while they load. The three icon counters
  // are each one accessible element with a label, because a screen reader would otherwise read a
  // bare number.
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

  // A moderator's rows in the flat list share the first login's token; otherwise a row uses the
  // token it carries. With logins "a" and "b", a moderator's rows get "a", while an owner's row
  // that carries "b" keeps "b".
  const rowToken = (token: string | undefined) => (list.moderator ? firstToken : token);

  // The order of the branches matters: an open city chooser wins over both lists, so byCities has
  // no effect until it closes. The moderator check keeps the chooser from other logins even if its
  // flag is set.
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
    // A section's data is an array with one item, the whole array of its venues, so renderItem
    // runs once per city and maps the rows itself. A city with three venues gives one item with
    // three rows, and a city with none still shows its header. The rows of a city are thus mounted
    // together, not one by one as the user scrolls.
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
    // The next page is asked for when the end is within half a screen of the visible part. Leaving
    // onRefresh undefined takes the pull gesture away from logins that are not moderators. The
    // refreshing flag stays false because progress is shown by the separate indicator below. With
    // "handled" taps, a row opens on the first tap even while the keyboard is up.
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

  // The header block lies over KeyboardDismissLayer, and "box-none" lets touches on its gaps reach
  // that layer while its buttons still work. In the by-cities view the search row goes but the
  // counters stay; both go while the chooser is open. The bottom button toggles the login overlay
  // for an owner and opens the statistics for anyone else.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="owner-venue-list">
      <View>
        <KeyboardDismissLayer />
        <View pointerEvents="box-none">
          {header}
          {list.moderator && !list.citiesListShown ? (
            <>
              {!list.byCities ? (
                <VenueSearchRow
                  searchText={list.searchText}
                  onChangeSearch={list.changeSearch}
                  focused={searchFocused}
                  onFocusChange={(focused) => list.setSearchBlurred(!focused)}
                  onCancel={list.cancelSearch}
                  cityName={nameOfCity}
                  onOpenCities={list.openCities}
                  testPrefix="owner"
                />
              ) : null}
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

/**
 * The loading indicator floats 80 above the bottom edge, which just clears the button: 48 of
 * height plus margins of 16 below and above. Change these together. The section header needs its
 * own background because it sticks while rows scroll beneath it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: backgroundColorAppMain },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '700', flex: 1 },
  headerAction: { color: defaultColor, fontSize: 15 },
  logout: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  logoutText: { color: defaultColor, fontSize: 15 },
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
