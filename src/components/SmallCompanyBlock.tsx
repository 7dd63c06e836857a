/*
 * Draws a venue as a card of fixed height for a two-column list: picture with badges, name,
 * opening state and distance, all under one touch layer. The texts, sizes and badge choice come
 * from helper rules, fed by the venue, the shared parameter state and the window width. A press
 * goes to the opening helper with the navigator, and a ref keeps a second press out until that
 * promise settles. Two animations run beside this: a fade of the whole card on iOS, and a pulse of
 * the live dot that follows whether the list is on screen.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { SCHEDULE_TEXT_KEY } from '../api/types';
import type { Venue } from '../api/types';
import { isIos } from '../platform/device';
import { useParametrs } from '../state/parametrsState';
import { getIconPlaces } from '../utils/categoryIcons';
import { backgroundColorApp, backgroundColorElements, defaultColor } from '../utils/colors';
import { getBackgroundImage } from '../utils/getBackgroundImage';
import { openVenueFromCard } from './smallCompanyBlockOpen';
import type { CompanyNavigator } from './smallCompanyBlockOpen';
import { cameraBadge, cardDistanceText, cardWidth, previewSize } from './smallCompanyBlockRules';
import { NATIVE_DRIVER, useSmallCompanyBlockPulse } from './useSmallCompanyBlockPulse';

const thereIsCamera = require('../img/thereIsCamera.png');
const thereIsntCamera = require('../img/thereIsntCamera.png');
const workOpen = require('../img/worktime-open-main-place.png');
const workClosed = require('../img/worktime-close-main-place.png');
const addressPin = require('../img/address-icon-place.png');

/**
 * The picture takes 110 of these 184, which leaves 74 for the text part. Its padding of 10 and 12
 * leaves 52 for the name row and the status row, so a taller row needs a change here too.
 */
export const CARD_HEIGHT = 184;
const PICTURE_HEIGHT = 110;
const FADE_IN_MS = 300;

type Props = {
  venue: Venue;
  navigation: CompanyNavigator;
  /**
   * The distance text is built from this prop and not from the venue's own field, so passing a new
   * distance redraws the memoized card even when the venue object is the same.
   */
  distance: Venue['distance'];
  /** Whether the list showing the card is on screen. */
  isFocused?: boolean;
};

/**
 * The dot stays mounted while the list is off screen; only the flag given to the pulse changes.
 */
function LiveDot({ shown }: { shown: boolean }) {
  const opacity = useSmallCompanyBlockPulse(shown);
  return <Animated.View testID="live-dot" style={[styles.dot, { opacity }]} />;
}

/** iOS cards fade in when they first show. */
function useFadeIn(enabled: boolean): Animated.Value | undefined {
  // The initializer runs once per mount, so redraws keep the same animated value. It starts at 0
  // only when there is a fade to run; otherwise the card would begin invisible with nothing to
  // bring it up.
  const [value] = useState(() => new Animated.Value(enabled ? 0 : 1));
  useEffect(() => {
    if (!enabled) return undefined;
    const animation = Animated.timing(value, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: NATIVE_DRIVER });
    animation.start();
    // Unmounting in the middle of a fade stops the animation.
    return () => animation.stop();
  }, [enabled, value]);
  // Without a fade the caller gets undefined and sets no opacity on the card at all.
  return enabled ? value : undefined;
}

/** One cell of the home list's two-column grid. */
function SmallCompanyBlockView({ venue, navigation, distance, isFocused = true }: Props) {
  const { width: screenWidth } = useWindowDimensions();
  const remaindLate = useParametrs((s) => s.remaindLate);
  const size = useParametrs((s) => previewSize(s.prevMainWidth, s.prevMainHeight));
  const ios = isIos();
  const fade = useFadeIn(ios);
  // A ref and not state: it changes at once, so a second tap arriving before the next draw already
  // sees it, and changing it causes no redraw.
  const opening = useRef(false);

  // The badge strip is drawn when the venue is online or the kind is not 'none'. An online venue
  // of kind 'none' therefore shows the dot alone.
  const badge = cameraBadge(venue);
  // Only a strict true counts as open: a missing or null value gets the closed picture and the
  // dimmer text.
  const open = venue.is_work === true;
  const scheduleText = venue[SCHEDULE_TEXT_KEY];
  // Null leaves out the pin together with the text, so the schedule has the whole row.
  const distanceText = cardDistanceText(distance, remaindLate, ios);
  // Missing categories, an empty list and a first category without a slug all end as an empty
  // string, which draws no icon.
  const slug = venue.categories?.[0]?.slug ?? '';

  const onPress = () => {
    // A second tap while the events are on their way would open the page twice.
    if (opening.current) return;
    opening.current = true;
    // The lock is released on failure as well as on success; otherwise one failed opening would
    // leave the card dead until it is mounted again.
    void openVenueFromCard(venue, navigation).finally(() => {
      opening.current = false;
    });
  };

  // The touch layer comes last so that it lies over the picture and the texts: the whole card is
  // one button, and the pressed tint covers all of it. The name's font follows the window, at 4%
  // of its width: 375 gives 15.
  return (
    <Animated.View style={[styles.card, { width: cardWidth(screenWidth) }, fade ? { opacity: fade } : null]}>
      <View style={styles.picture}>
        {getBackgroundImage(venue, styles.pictureFill, size)}
        {venue.is_online === true || badge.kind !== 'none' ? (
          <View style={styles.badges}>
            {venue.is_online === true ? <LiveDot shown={isFocused} /> : null}
            {badge.kind === 'later' ? (
              <View style={styles.badge} testID="camera-later">
                <Image source={thereIsCamera} style={styles.camera} />
                {badge.text ? (
                  <Text style={styles.badgeText} numberOfLines={1}>
                    {badge.text}
                  </Text>
                ) : null}
              </View>
            ) : null}
            {badge.kind === 'noCamera' ? (
              <View style={styles.badge}>
                <Image source={thereIsntCamera} style={styles.camera} testID="camera-none" />
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
      <View style={styles.info}>
        <View style={styles.nameRow}>
          {slug ? <View style={styles.icon}>{getIconPlaces(slug)}</View> : null}
          <Text style={[styles.name, { fontSize: screenWidth * 0.04 }]} numberOfLines={1} ellipsizeMode="tail">
            {venue.name}
          </Text>
        </View>
        <View style={styles.statusRow}>
          <Image source={open ? workOpen : workClosed} style={styles.statusDot} />
          <Text
            style={[styles.schedule, open ? styles.scheduleOpen : styles.scheduleClosed]}
            numberOfLines={2}
            testID="card-status"
          >
            {scheduleText ?? ''}
          </Text>
          {distanceText !== null ? (
            <View style={styles.distance}>
              <Image source={addressPin} style={styles.pin} />
              <Text style={styles.distanceText} numberOfLines={1} testID="card-distance">
                {distanceText}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      <Pressable
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={venue.name}
        testID={`venue-card-${venue.alias}`}
      />
    </Animated.View>
  );
}

/**
 * The props are compared shallowly, so a list that builds a new venue or navigation object on
 * every draw loses the benefit. Changes of the window width or of the selected shared parameters
 * still redraw the card, as they come through hooks.
 */
export const SmallCompanyBlock = memo(SmallCompanyBlockView);

/**
 * In the status row the distance does not shrink and its automatic left margin pushes it to the
 * right edge; a long schedule text gives way instead, wrapping to two lines at most.
 */
const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: backgroundColorElements,
  },
  picture: { height: PICTURE_HEIGHT, backgroundColor: backgroundColorApp, overflow: 'hidden' },
  pictureFill: { position: 'absolute', left: 0, top: 0, right: 0, height: PICTURE_HEIGHT },
  badges: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginRight: 6,
    backgroundColor: '#FF1F1F',
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.85)',
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: 'rgba(16,16,16,0.72)',
  },
  camera: { width: 19, height: 12 },
  badgeText: { color: '#FFFFFF', fontSize: 11, marginLeft: 5, flexShrink: 1 },
  info: { flex: 1, paddingHorizontal: 9, paddingTop: 10, paddingBottom: 12, justifyContent: 'space-between' },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 7 },
  name: { flex: 1, color: '#FFFFFF', fontWeight: '600' },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  statusDot: { width: 13, height: 13, marginRight: 4 },
  schedule: { flexShrink: 1, fontSize: 11, letterSpacing: -0.1 },
  scheduleOpen: { color: '#D9D9D9' },
  scheduleClosed: { color: '#6F6F73' },
  distance: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, marginLeft: 'auto', paddingLeft: 5 },
  pin: { width: 10, height: 12, marginRight: 3 },
  distanceText: { color: defaultColor, fontSize: 11 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.06)' },
});
