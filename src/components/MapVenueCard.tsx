/*
 * Draws one venue as a map marker: a small card whose bottom middle stands on the venue's
 * coordinate. The view turns the venue into a badge, a label and a distance through the rule
 * helpers, then hands the marker a scaled body and, beside it, an unscaled heart. One hook fades
 * the body in on iOS; the other decides how long the marker keeps being redrawn after a picture
 * load or a scale change. Taps reach the caller through a press area inside the body on iOS and
 * through the marker itself elsewhere.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { SCHEDULE_TEXT_KEY } from '../api/types';
import type { Venue } from '../api/types';
import { LiveVideo } from '../icons/LiveVideo';
import { isIos } from '../platform/device';
import { MapMarker, markersAreSnapshots } from '../platform/map';
import { useParametrs } from '../state/parametrsState';
import { getIconPlaceMap } from '../utils/categoryIcons';
import { defaultColor } from '../utils/colors';
import { getBackgroundImage } from '../utils/getBackgroundImage';
import { cachedImageUrl } from '../utils/images';
import type { Coordinate } from '../utils/mapGeometry';
import { cardNameSize, mapDistanceText, shortScheduleLabel } from './mapVenueCardRules';
import { cameraBadge } from './smallCompanyBlockRules';
import { FavouriteButton } from './FavouriteButton';

const thereIsCamera = require('../img/thereIsCamera.png');
const thereIsntCamera = require('../img/thereIsntCamera.png');
const withoutPhoto = require('../img/withoutPhoto.png');
const workOpen = require('../img/worktime-open-main-place.png');
const workClosed = require('../img/worktime-close-main-place.png');
const arrowCompany = require('../img/arrowCompany.png');

/**
 * The styles and heartPlace both build on these two sizes. The pointer's left offset does not: 50
 * plus half its width of 20 gives 60, the middle of 120, so a new card width needs a new offset
 * there.
 */
export const MAP_CARD_WIDTH = 120;
export const MAP_CARD_HEIGHT = 123;
/**
 * Used for the iOS background picture and for the cached address alike, so both branches ask for
 * the same size.
 */
const PICTURE_SIZE = '300/190';
const FADE_IN_MS = 300;
/** Time the phone map gets to take its snapshot of a changed card. */
const SNAPSHOT_MS = 500;

export type MapVenueCardProps = {
  place: Venue;
  coordinate: Coordinate;
  /** The venue's position in the caller's list; the clustered map finds the card by it. */
  index: number;
  /** Joins the clustering. */
  cluster: boolean;
  scaleChildren: number;
  onMarkerPress?: (place: Venue) => void;
  /** On the venue location map the card does nothing when tapped. */
  companyMap?: boolean;
};

/** iOS cards fade in whenever their venue changes. */
function useFade(enabled: boolean, place: Venue): Animated.Value | undefined {
  // Starting at 0 keeps the card from flashing at full opacity before the effect has run.
  const [value] = useState(() => new Animated.Value(enabled ? 0 : 1));
  useEffect(() => {
    if (!enabled) return undefined;
    // The last fade leaves the value at 1, so without this reset a new venue would appear at once.
    // The effect compares `place` by identity: a fresh object for the same venue fades again.
    value.setValue(0);
    const animation = Animated.timing(value, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false });
    animation.start();
    // Ends a fade still under way on a venue change or unmount, so it cannot go on moving the
    // value the next fade has reset.
    return () => animation.stop();
  }, [enabled, value, place]);
  return enabled ? value : undefined;
}

/**
 * The phone map keeps a snapshot of a marker: it is taken anew for a while after the picture
 * has loaded and after the scale changed.
 */
function useSnapshotRefresh(scaleChildren: number): [boolean, () => void] {
  // A counter and not a flag, so that a request during a running wait changes the state and
  // restarts the timer. With a load at 0 ms and a scale change at 300 ms it goes from 1 to 2, and
  // the refresh ends at 800 ms instead of 500.
  const [pending, setPending] = useState(0);
  const [shownScale, setShownScale] = useState(scaleChildren);
  // State is set during render so that the first commit with the new scale already counts as
  // refreshing; an effect would come one commit late. Storing the scale makes the test false on
  // the repeated pass, which ends the loop.
  if (shownScale !== scaleChildren) {
    setShownScale(scaleChildren);
    setPending((n) => n + 1);
  }
  useEffect(() => {
    // Zero is the resting state: the timer's own reset to 0 runs the effect once more and stops
    // here.
    if (pending === 0) return undefined;
    const timer = setTimeout(() => setPending(0), SNAPSHOT_MS);
    return () => clearTimeout(timer);
  }, [pending]);
  return [pending > 0, () => setPending((n) => n + 1)];
}

/**
 * `index` and `cluster` are not taken out because the drawing does not depend on them, yet memo
 * still compares them and redraws the card when they change.
 */
function MapVenueCardView({ place, coordinate, scaleChildren, onMarkerPress, companyMap }: MapVenueCardProps) {
  const { width: windowWidth } = useWindowDimensions();
  const ios = isIos();
  const remaindLate = useParametrs((s) => s.remaindLate);
  const fade = useFade(ios, place);
  const [refreshing, refresh] = useSnapshotRefresh(scaleChildren);
  const [loaded, setLoaded] = useState(false);

  const badge = cameraBadge(place);
  // Compared strictly, so a venue whose working state is missing or null is drawn as closed.
  const open = place.is_work === true;
  const label = shortScheduleLabel(place[SCHEDULE_TEXT_KEY]);
  const distance = mapDistanceText(place.distance, remaindLate, ios);
  const slug = place.categories?.[0]?.slug ?? '';
  // An undefined handler switches off the marker tap, the iOS press area and the heart together;
  // `companyMap` wins even when a handler is given.
  const press = companyMap || !onMarkerPress ? undefined : () => onMarkerPress(place);
  // The iOS press area lies inside the scaled body, so dividing by the scale cancels the
  // transform: at 0.5 the offset is 26 in card units and 13 on screen.
  const squareOffset = scaleChildren < 1 ? 13 / scaleChildren : 1;
  const listedCity = useParametrs((s) => s.idsOfCities[0] ?? null);
  // The heart over the picture's top-right corner, where the card's scale (from its bottom
  // middle) puts that corner; its touch area keeps its size.
  const heart = press ? (
    <View style={[styles.heart, heartPlace(scaleChildren)]} pointerEvents="box-none">
      <FavouriteButton venue={place} cityId={listedCity} iconSize={18} testID={`favourite-on-map-${place.id}`} style={styles.heartTouch} />
    </View>
  ) : undefined;

  // Also called when the profile picture fails, so a broken address ends the first redraw phase
  // too. The refresh then keeps the marker tracked a little longer, giving the loaded picture time
  // to be drawn before the snapshot is final.
  const onPictureLoad = () => {
    if (!markersAreSnapshots) return;
    setLoaded(true);
    refresh();
  };
  // An animated opacity needs the animated view. The choice hangs on the platform flag and not on
  // the venue, since a change of component type would make React rebuild the card's content.
  const Body = fade ? Animated.View : View;

  return (
    <MapMarker
      coordinate={coordinate}
      identifier={String(place.id)}
      anchor={{ x: 0.5, y: 1 }}
      zIndex={1}
      tracksViewChanges={markersAreSnapshots && (!loaded || refreshing)}
      onPress={ios ? undefined : press}
      accessibilityLabel={place.name}
      testID={`map-card-${place.id}`}
      accessory={heart}
    >
      <Body style={[styles.card, { transform: [{ scale: scaleChildren }] }, fade ? { opacity: fade } : null]}>
        <View style={styles.picture}>
          {ios ? (
            getBackgroundImage(place, styles.pictureFill, PICTURE_SIZE)
          ) : place.profile_image ? (
            <Image
              source={{ uri: cachedImageUrl(place.profile_image, PICTURE_SIZE) }}
              style={styles.pictureFill}
              onLoad={onPictureLoad}
              onError={onPictureLoad}
            />
          ) : (
            <Image source={withoutPhoto} style={styles.placeholder} onLoad={onPictureLoad} />
          )}
          <View style={styles.badges}>
            {place.is_online === true ? (
              <View testID="map-card-live">
                <LiveVideo width={32} height={16} />
              </View>
            ) : null}
            {badge.kind === 'later' ? (
              <View style={styles.badge}>
                <Image source={thereIsCamera} style={styles.camera} testID="map-card-camera-later" />
                <Text style={styles.badgeText} numberOfLines={1}>
                  {badge.text}
                </Text>
              </View>
            ) : null}
            {badge.kind === 'noCamera' ? (
              <Image source={thereIsntCamera} style={styles.camera} testID="map-card-camera-none" />
            ) : null}
          </View>
        </View>
        <View style={styles.nameRow}>
          {slug ? <View style={styles.icon}>{getIconPlaceMap(slug)}</View> : null}
          <Text style={[styles.name, { fontSize: cardNameSize(windowWidth) }]} numberOfLines={1} ellipsizeMode="tail">
            {place.name}
          </Text>
        </View>
        <View style={styles.statusRow}>
          <Image source={open ? workOpen : workClosed} style={styles.statusDot} />
          <Text style={[styles.status, { color: open ? '#6FC928' : '#5B5B5B' }]} numberOfLines={1}>
            {label ?? ''}
          </Text>
          {distance !== null ? (
            <Text style={styles.distance} numberOfLines={1} testID="map-card-distance">
              {distance}
            </Text>
          ) : null}
        </View>
        <Image source={arrowCompany} style={styles.pointer} />
        {ios && press ? (
          <Pressable
            style={[styles.square, { width: MAP_CARD_WIDTH * scaleChildren, height: MAP_CARD_WIDTH * scaleChildren, top: squareOffset, left: squareOffset }]}
            onPress={press}
            accessibilityRole="button"
            accessibilityLabel={place.name}
          />
        ) : null}
      </Body>
    </MapMarker>
  );
}

const HEART_TOUCH = 44;

/** Where the heart's touch area stands in the marker, for the card drawn at `scale`. */
export function heartPlace(scale: number): { left: number; top: number } {
  const middle = MAP_CARD_WIDTH / 2;
  // The card shrinks towards its bottom middle, so the heart's left edge moves towards 60 and its
  // top moves down. At scale 1 this gives left 76 and top 0, with 76 + 44 reaching the right edge
  // at 120; at 0.5 it gives left 68 and top 61.5.
  return { left: middle + (MAP_CARD_WIDTH - HEART_TOUCH - middle) * scale, top: MAP_CARD_HEIGHT - MAP_CARD_HEIGHT * scale };
}

/** A venue's card on the maps: picture, badges, name, short status and distance, over its point; on the map screen, its heart. */
export const MapVenueCard = memo(MapVenueCardView);

/**
 * The bottom margin of 7 leaves room for the pointer, which hangs 7 below the card.
 * `transformOrigin` must stay at the bottom to agree with the marker's anchor and with heartPlace.
 */
const styles = StyleSheet.create({
  card: {
    width: MAP_CARD_WIDTH,
    height: MAP_CARD_HEIGHT,
    marginBottom: 7,
    borderRadius: 10,
    backgroundColor: '#151515',
    transformOrigin: 'bottom',
  },
  picture: {
    width: MAP_CARD_WIDTH,
    height: 75,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureFill: { position: 'absolute', left: 0, top: 0, width: MAP_CARD_WIDTH, height: 75 },
  placeholder: { width: 45, height: 45 },
  badges: { position: 'absolute', left: 6, top: 6, flexDirection: 'row', alignItems: 'center', gap: 4 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  camera: { width: 17, height: 10 },
  badgeText: { color: '#CFCFCF', fontSize: 11 },
  nameRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 7, marginTop: 7 },
  icon: { marginRight: 4 },
  name: { flex: 1, color: '#CFCFCF', fontWeight: 'bold' },
  statusRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 7, marginTop: 6 },
  statusDot: { width: 10, height: 10, marginRight: 4 },
  status: { flex: 1, fontSize: 11 },
  distance: { color: defaultColor, fontSize: 11, marginLeft: 4 },
  pointer: { position: 'absolute', bottom: -7, left: 50, width: 20, height: 7 },
  square: { position: 'absolute', backgroundColor: 'transparent' },
  heart: { position: 'absolute', width: HEART_TOUCH, height: HEART_TOUCH },
  heartTouch: { width: HEART_TOUCH, height: HEART_TOUCH },
});
