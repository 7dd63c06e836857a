/*
 * Renders the venue page in one of two forms: a full screen with a header bar, or, when `map` is
 * set, a sheet below a see-through band. useVenuePage supplies the venue, the loading and failure
 * flags and the actions; this component keeps no state of its own and hands the hook's setters on
 * to the header, carousel, map window and sheets. The main area shows a failure, a spinner or the
 * venue. The map window and the two bottom sheets sit beside that area and open by the hook's
 * `mapWindowOpen` and `sheet` values.
 */
import { Image as CachedImage } from 'expo-image';
import { useEffect, useMemo } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, Alert, Animated, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CONNECTION_ERROR } from '../../api/client';
import { SCHEDULE_TEXT_KEY } from '../../api/types';
import { BottomSheetPanel } from '../../components/BottomSheetPanel';
import { CompanyHeaderBar, headerBarHeight } from '../../components/CompanyHeaderBar';
import { MediaCarousel } from '../../components/MediaCarousel';
import { OfflineLine } from '../../components/OfflineLine';
import { cachedImageUrl } from '../../utils/images';
import { isIos } from '../../platform/device';
import { getIconPlace } from '../../utils/categoryIcons';
import { backgroundColorAppMain, defaultColor } from '../../utils/colors';
import { AgePriceBlock } from './AgePriceBlock';
import { ContactsList } from './ContactsList';
import type { FullVenue } from './fetchVenue';
import { RouteButton } from './RouteButton';
import { ScheduleList } from './ScheduleList';
import { mapBandHeight, useVenuePage } from './useVenuePage';
import { distanceText } from './venueFacts';
import { VenueLocationMap } from './VenueLocationMap';
import { percentDecoded } from '../../utils/percentText';

/**
 * The bundler resolves these pictures from literal paths, so a path cannot be put together at run
 * time; a new picture needs its own entry. `open` and `closed` are picked by the venue's
 * `is_work`.
 */
const PICTURES = {
  withoutPhoto: require('../../img/withoutPhoto.png'),
  mapBack: require('../../img/mapBack.png'),
  open: require('../../img/worktime-open-main-place.png'),
  closed: require('../../img/worktime-close-main-place.png'),
  address: require('../../img/address-icon-place.png'),
  contacts: require('../../img/contacts.png'),
  schedule: require('../../img/schedule.png'),
  arrowDown: require('../../img/arrowDown.png'),
};

/**
 * Shared by the contacts and schedule sheets, so they look alike; the page behind them takes
 * backgroundColorAppMain instead.
 */
const SHEET_BACKGROUND = '#151515';

/**
 * Shown for the 'notFound' failure, which gets no retry button; any other failure shows
 * CONNECTION_ERROR, and 'connection' adds the button.
 */
export const VENUE_NOT_FOUND = 'Заведение не найдено';

/**
 * Decides whether the row that opens the schedule sheet is drawn. The sheet itself is mounted for
 * any ready venue and merely stays closed without that row.
 */
function hasSchedules(venue: FullVenue): boolean {
  // The null test is needed because typeof null is also 'object'. A missing value or a string
  // gives false, while an empty object gives true, so such a venue still has its schedule row.
  return typeof venue.schedules === 'object' && venue.schedules !== null;
}

/** The venue page: its media, facts, contacts and hours; over the map it is a sheet. */
export function CompanyScreen(): ReactElement {
  // The hook owns what changes on this page, including which sheet is open and whether the map
  // window shows. Handlers below call back into it, so a new interaction belongs there and not in
  // local state.
  const page = useVenuePage();
  // `venue` can be undefined, and it can also be set before the page is ready. Code outside the
  // ready branch therefore reads it with `?.`, as the header's name and picture do.
  const { venue, map } = page;
  // The hook redraws the page when the window changes size, which keeps the map window's height
  // and the busy indicator's position right after a rotation.
  const { height: windowHeight } = useWindowDimensions();
  // The top inset pushes the media below the header bar in the full-screen form: with an inset of
  // 47 on iOS the margin is 50 + 47 = 97. Over the map there is no header bar, and the margin is
  // 0.
  const insets = useSafeAreaInsets();
  // Both conditions count: a venue alone is not enough to draw the body. Because the test for
  // undefined is part of this constant, TypeScript lets the branches guarded by `ready` use
  // `venue` without another check.
  const ready = venue !== undefined && page.ready;
  // One value serves three places: the height of the touch band, the top margin of the sheet below
  // it, and the correction of the busy indicator's offset. They must stay equal, or the sheet
  // would overlap the band or leave a gap.
  const band = mapBandHeight();
  // Height handed to both bottom sheets: 500 over the map, 350 on the full-screen page.
  const sheetHeight = map ? 500 : 350;

  // String() turns whatever the field holds into text, and a missing or null value becomes an
  // empty text instead of "undefined". The status line, the schedule row and that row's spoken
  // label share the result.
  const scheduleText = venue ? String(venue[SCHEDULE_TEXT_KEY] ?? '') : '';
  // The first category stands for the venue. Without one, the title row has no icon and the header
  // bar gets an empty category name.
  const category = venue?.categories?.[0];
  // The page shows this one contact and the sheet lists them all. An empty or missing list gives
  // undefined, and then the row that opens the sheet is not drawn.
  const firstContact = venue?.contacts?.[0];
  // A null or missing description is replaced before decoding, so percentDecoded is given a value
  // in each case. The paragraph is left out when the decoded text is empty.
  const description = percentDecoded(venue?.description ?? '');
  // Kept apart from the description so that either can be missing without the other; both are
  // drawn in the same style, the description first.
  const promo = percentDecoded(venue?.promo ?? '');
  // Taken out of `page` so that the title effect depends on the navigation object alone and does
  // not run again for unrelated changes in the hook's result.
  const { navigation } = page;
  // The effect below depends on the name and not on the venue, so a refreshed record with the same
  // name does not set the title again.
  const venueName = venue?.name;
  // The browser's tab and a shared link's page carry the venue's name.
  useEffect(() => {
    // Until a name is known the title is left alone, so the screen does not replace it with an
    // undefined one.
    if (venueName) navigation.setOptions({ title: venueName });
  }, [navigation, venueName]);
  // Drawn directly after the address and joined to it in the spoken label, with no separator added
  // here: any space or comma between the two has to be part of this text. A missing distance
  // leaves the address alone.
  const distance = distanceText(venue?.distance, page.remaindLate);
  // Back always closes the page: opened from an address it has no screen behind it, and the
  // close step then puts the stack's first screen in its place.
  const { close } = page;
  // Offers just canGoBack and goBack in place of the real navigation object. The memo keeps the
  // same object while `close` is unchanged, so the header bar does not get a new prop on each
  // render.
  const headerNavigation = useMemo(() => ({ canGoBack: () => true, goBack: close }), [close]);

  // The order of the branches matters. A failure is tested first and hides even a venue that is
  // already there, but only once loading has ended; during a retry the spinner or the ready venue
  // shows instead. The busy indicator is placed by the window, so the sheet's own offset is taken
  // off: with a window of 900 and a band of 200 it stands at 750 on the full page and at 550
  // inside the sheet, which is the same point on the screen.
  return (
    <View style={[styles.root, map ? styles.transparent : null]} testID="company-screen">
      {map ? (
        // The map shows through this band; touching it closes the page.
        <Pressable
          testID="company-map-band"
          accessibilityLabel="Закрыть"
          style={[styles.band, { height: band }]}
          onPress={page.close}
        >
          <Image source={PICTURES.mapBack} style={styles.mapBack} />
        </Pressable>
      ) : null}

      <View style={[styles.page, map ? [styles.sheetPage, { marginTop: band }] : null]}>
        {!map ? (
          // Up from the start, so that a venue that never comes still has its way back.
          <CompanyHeaderBar
            navigation={headerNavigation}
            alias={page.alias}
            share={ready}
            favourite={ready ? venue : undefined}
            profile_image={venue?.profile_image}
            name={venue?.name}
            categories={category?.name ?? ''}
            setQueryIndicatorShow={page.setShareBusy}
          />
        ) : null}
        {page.failure && !page.loading ? (
          <View style={styles.failure} testID="company-failure">
            <Text style={styles.failureText}>
              {page.failure === 'notFound' ? VENUE_NOT_FOUND : CONNECTION_ERROR}
            </Text>
            {page.failure === 'connection' ? (
              <Pressable
                onPress={page.retry}
                accessibilityRole="button"
                style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
                testID="company-retry"
              >
                <Text style={styles.retryText}>Повторить</Text>
              </Pressable>
            ) : null}
          </View>
        ) : !ready ? (
          <View style={styles.loading} testID="company-loading">
            <ActivityIndicator size="large" color={defaultColor} accessibilityLabel="Загрузка" />
          </View>
        ) : (
          <>
            <ScrollView
              style={[styles.body, map ? styles.sheetBody : null]}
              contentContainerStyle={styles.bodyContent}
              showsVerticalScrollIndicator={false}
              testID="company-body"
            >
              <Animated.View
                style={[
                  styles.media,
                  { height: page.mediaHeight, marginTop: map ? 0 : (isIos() ? 50 : 55) + insets.top },
                ]}
                testID="company-media"
              >
                {venue.profile_image ? (
                  <>
                    {/* Loads the link-preview size early, so a shared link shows its picture at once. */}
                    <CachedImage
                      source={{ uri: cachedImageUrl(venue.profile_image, '726/407') }}
                      priority="high"
                      cachePolicy="memory-disk"
                      style={styles.sizeless}
                      accessibilityLabel={venue.name}
                    />
                    <MediaCarousel
                      profile_image={venue.profile_image}
                      gallery={venue.gallery}
                      is_online={page.streamOffered}
                      streams={venue.streams}
                      stream_state={venue.stream_state}
                      setVerticalOrientation={page.setMediaShape}
                      map={map}
                      currentPath={page.quality}
                      hostFocused={page.isFocused}
                      onStreamEnded={page.onStreamEnded}
                    />
                  </>
                ) : (
                  <View style={styles.noPhoto}>
                    <Image source={PICTURES.withoutPhoto} style={styles.noPhotoImage} testID="company-without-photo" />
                  </View>
                )}
              </Animated.View>

              <View style={styles.titleRow}>
                {category ? <View style={styles.categoryIcon}>{getIconPlace(category.slug)}</View> : null}
                <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
                  {venue.name}
                </Text>
              </View>

              <View style={styles.statusRow}>
                <Image source={venue.is_work ? PICTURES.open : PICTURES.closed} style={styles.statusDot} />
                <Text style={[styles.statusText, { color: venue.is_work ? '#CFCFCF' : '#5B5B5B' }]}>{scheduleText}</Text>
              </View>

              <Pressable
                style={styles.locationRow}
                onPress={page.openLocation}
                accessibilityRole="button"
                accessibilityLabel={`${venue.address ?? ''}${distance ?? ''}`}
                accessibilityHint="Открыть на карте"
                testID="company-location"
              >
                <Image source={PICTURES.address} style={styles.addressIcon} />
                <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.addressStrip}>
                  <Text style={styles.address} numberOfLines={1}>
                    {venue.address ?? ''}
                    {distance ? <Text style={styles.distance}>{distance}</Text> : null}
                  </Text>
                </ScrollView>
              </Pressable>

              <RouteButton lat={venue.lat} lon={venue.lon} style={styles.route} testID="company-route" />

              {description ? <Text style={styles.description}>{description}</Text> : null}
              {promo ? <Text style={styles.description}>{promo}</Text> : null}

              <AgePriceBlock markup={venue.markup} ageText={venue.age_v2Text} />

              {firstContact ? (
                <Pressable
                  style={styles.factRow}
                  onPress={() => page.openSheet('contacts')}
                  accessibilityRole="button"
                  accessibilityLabel={`Контакты: ${firstContact.contact}`}
                  testID="company-contacts"
                >
                  <Image source={PICTURES.contacts} style={styles.factIcon} />
                  <Text style={styles.factText} numberOfLines={1}>
                    {firstContact.contact}
                  </Text>
                  <Image source={PICTURES.arrowDown} style={styles.arrowDown} />
                </Pressable>
              ) : null}

              {hasSchedules(venue) ? (
                <Pressable
                  style={styles.factRow}
                  onPress={() => page.openSheet('schedule')}
                  accessibilityRole="button"
                  accessibilityLabel={`График работы: ${scheduleText}`}
                  testID="company-schedule"
                >
                  <Image source={PICTURES.schedule} style={styles.factIcon} />
                  <Text style={styles.factText} numberOfLines={1}>
                    {scheduleText}
                  </Text>
                  <Image source={PICTURES.arrowDown} style={styles.arrowDown} />
                </Pressable>
              ) : null}
            </ScrollView>

            {page.offlineAt !== null ? (
              <View style={[styles.offline, { top: map ? 0 : headerBarHeight(insets.top) }]}>
                <OfflineLine keptAt={page.offlineAt} onRetry={page.retry} />
              </View>
            ) : null}
            {page.shareBusy ? (
              <View style={[styles.shareBusy, { top: windowHeight / 1.2 - (map ? band : 0) }]} pointerEvents="none">
                <ActivityIndicator testID="company-share-busy" color={defaultColor} accessibilityLabel="Загрузка" />
              </View>
            ) : null}
          </>
        )}
      </View>

      {venue ? (
        <Modal
          visible={page.mapWindowOpen}
          accessibilityLabel="Заведение на карте"
          transparent
          animationType="slide"
          onRequestClose={() => {
            Alert.alert('Modal has been closed.');
            // `visible` follows the hook's state, so a close request from the system, such as
            // Android's back button, takes effect only through this setter; without it the window
            // would stay open.
            page.setMapWindowOpen(false);
          }}
        >
          <VenueLocationMap
            lat={page.routeVenue?.lat}
            lon={page.routeVenue?.lon}
            height={windowHeight / (map ? 1.1 : 1.3)}
            company={venue}
            distance={venue.distance}
            navigation={page.navigation}
            map={map}
            isFocused={page.isFocused}
            modalVisible={page.mapWindowOpen}
            setModalVisible={page.setMapWindowOpen}
            handleOnTouch={page.close}
          />
        </Modal>
      ) : null}
      {ready ? (
        <>
          <BottomSheetPanel
            testID="company-contacts-sheet"
            open={page.sheet === 'contacts'}
            onClose={page.closeSheet}
            height={sheetHeight}
            backgroundColor={SHEET_BACKGROUND}
          >
            <ContactsList contacts={venue.contacts ?? []} />
          </BottomSheetPanel>
          <BottomSheetPanel
            testID="company-schedule-sheet"
            open={page.sheet === 'schedule'}
            onClose={page.closeSheet}
            height={sheetHeight}
            backgroundColor={SHEET_BACKGROUND}
          >
            <ScheduleList schedules={venue.schedules} currentScheduleIntervalDay={venue.currentScheduleIntervalDay} />
          </BottomSheetPanel>
        </>
      ) : null}
    </View>
  );
}

/**
 * Over the map the root turns transparent so the map shows through the band, while the page keeps
 * its own background and clips its content to the rounded top corners. The location row's numbers
 * belong together: 44 is 20 more than the drawn 24, so 10 are added on each side; the top margin
 * of 2 plus 10 gives the 12 that the status row has, and the bottom margin of -10 cancels the
 * rest. `sizeless` lets the preloaded picture be fetched without taking any room in the layout.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: backgroundColorAppMain },
  transparent: { backgroundColor: 'transparent' },
  band: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'rgba(0,0,0,0.1)', justifyContent: 'center' },
  mapBack: { width: 50, height: 50, marginLeft: '43%' },
  page: { flex: 1, backgroundColor: backgroundColorAppMain },
  sheetPage: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  loading: { flex: 1, justifyContent: 'flex-end', paddingBottom: 60, backgroundColor: backgroundColorAppMain },
  body: { flex: 1 },
  sheetBody: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  bodyContent: { paddingBottom: 40 },
  media: { width: '100%', backgroundColor: '#000000', marginBottom: 30 },
  sizeless: { width: 0, height: 0, position: 'absolute' },
  noPhoto: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1E1E1E' },
  noPhotoImage: { width: 110, height: 110 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 15, marginTop: 6 },
  categoryIcon: { marginRight: 10 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 24, fontWeight: '700' },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 15, marginTop: 12 },
  statusDot: { width: 16, height: 16, marginRight: 8 },
  statusText: { fontSize: 15 },
  // 44 high for the touch; the margins keep the drawn 24-point row where it stood.
  locationRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 15, marginTop: 2, marginBottom: -10, minHeight: 44 },
  addressIcon: { width: 10, height: 12, marginLeft: 3, marginRight: 11 },
  route: { marginHorizontal: 15, marginTop: 10 },
  addressStrip: { alignItems: 'center' },
  address: { color: '#CFCFCF', fontSize: 15 },
  distance: { color: defaultColor },
  description: { color: '#777777', fontSize: 15, lineHeight: 21, marginHorizontal: 15, marginTop: 16 },
  factRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    minHeight: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#2A2A2C',
  },
  factIcon: { width: 20, height: 20, marginRight: 12 },
  factText: { flex: 1, color: '#CFCFCF', fontSize: 15 },
  arrowDown: { width: 18, height: 7, marginLeft: 10 },
  shareBusy: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  offline: { position: 'absolute', left: 0, right: 0 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  failureText: { color: '#D9D9D9', fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: defaultColor },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
