import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { Animated, BackHandler, useWindowDimensions } from 'react-native';

import type { HomeStackParams, MapStackParams } from '../../app/routes';
import type { Quality } from '../../components/MediaCarouselItems';
import { currentAppState, onAppStateChange } from '../../platform/appState';
import type { AppStateName } from '../../platform/appState';
import { onOnline } from '../../platform/connectivity';
import { isIos } from '../../platform/device';
import { parametrsState, useParametrs } from '../../state/parametrsState';
import { venueAsKept } from '../../api/keptAnswerRules';
import { readKeptVenue } from '../../api/keptAnswers';
import { reportVenuePageOpened } from '../../api/statisticsViews';
import { createReconnect } from '../../utils/reconnect';
import { fetchVenue, keptVenueRecord } from './fetchVenue';
import type { FullVenue } from './fetchVenue';
import { HORIZONTAL_SHAPE, mediaAreaHeight } from './mediaAreaHeight';
import type { MediaShape } from './mediaAreaHeight';
import { measureDownloadSpeed } from '../../api/measureDownloadSpeed';
import { LIVE_POLL_MS, offeredOnline, streamEndedAfter, watchesForStream } from './liveFallback';

export type CompanyRoute = RouteProp<HomeStackParams, 'Company'>;
export type CompanyNavigation = NativeStackNavigationProp<HomeStackParams & MapStackParams, 'Company'>;

export type VenueSheet = 'contacts' | 'schedule';

/** Why no venue can be shown: the backend has no such venue, or it could not be asked. */
export type VenueFailure = 'notFound' | 'connection';

/** Height of the map band above the page in the map presentation. */
export function mapBandHeight(): number {
  return isIos() ? 160 : 100;
}

export const MEDIA_RESIZE_MS = 300;

function wasAway(state: AppStateName): boolean {
  return state === 'inactive' || state === 'background';
}

/**
 * The venue page's behaviour: it fetches the venue and measures the connection each time it
 * is shown, refreshes when a stream changed or the app comes back, and closes on every path.
 */
export function useVenuePage() {
  const navigation = useNavigation<CompanyNavigation>();
  const route = useRoute<CompanyRoute>();
  const params = route.params;
  const alias = params?.data?.alias ?? '';
  const map = params?.map === true;
  const isFocused = useIsFocused();
  const shouldUpdateStream = useParametrs((s) => s.shouldUpdateStream);
  const { height: windowHeight } = useWindowDimensions();

  const [venue, setVenue] = useState<FullVenue | undefined>(undefined);
  // When the venue held was received, and whether it is the page kept on the device from before.
  const [held, setHeld] = useState<{ at: number; kept: boolean } | null>(null);
  // The last fetch failed while a venue is shown: the line under the header says so.
  const [offline, setOffline] = useState(false);
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<VenueFailure | null>(null);
  const [shareBusy, setShareBusy] = useState(false);
  const [mediaShape, setMediaShape] = useState<MediaShape>(HORIZONTAL_SHAPE);
  const [quality, setQuality] = useState<Quality>('medium');
  const [mapWindowOpen, setMapWindowOpen] = useState(false);
  const [sheet, setSheet] = useState<VenueSheet | null>(null);
  const [mediaHeight] = useState(() => new Animated.Value(mediaAreaHeight(HORIZONTAL_SHAPE, windowHeight)));
  // The stream shown has stopped: the carousel shows the picture until a stream is on air again.
  const [streamEnded, setStreamEnded] = useState(false);

  // A connection failure is asked again by itself while the page is shown, and at once when
  // the network is back.
  // "Повторить" after a failure asks again; the count only starts the effect below.
  const [retries, setRetries] = useState(0);
  const [reconnect] = useState(() => {
    const again = createReconnect(() => {
      if (navigation.isFocused()) setRetries((count) => count + 1);
      else again.failed();
    });
    return again;
  });

  const loadVenue = useEffectEvent(async () => {
    setLoading(true);
    // The page is rebuilt when the venue shows again: its sheets start closed.
    setSheet(null);
    const { latitude, longitude } = parametrsState.get();
    let freshCame = false;
    const fetching = fetchVenue(alias, { latitude, longitude }).then((result) => {
      freshCame = result.ok;
      return result;
    });
    // The page kept from an earlier opening is drawn while the venue is asked for: open or
    // closed worked out again for now, nothing of it live.
    if (venue === undefined || venue.alias !== alias) {
      const kept = await readKeptVenue(alias);
      const record = kept ? keptVenueRecord(kept.record) : undefined;
      if (kept && record && !freshCame) {
        setVenue(venueAsKept(record, new Date()));
        setHeld({ at: kept.at, kept: true });
      }
    }
    const result = await fetching;
    // A venue held shows again unchanged after a failure; without one the page says why, or
    // a removed venue's link would spin for ever.
    if (result.ok) {
      setVenue(result.body);
      setHeld({ at: Date.now(), kept: false });
      setStreamEnded(false);
      reportVenuePageOpened(result.body.id);
    }
    setOffline(!result.ok && result.status !== 404);
    if (result.ok || result.status === 404) reconnect.answered();
    else reconnect.failed();
    setFailure(result.ok ? null : result.status === 404 ? 'notFound' : 'connection');
    setLoading(false);
  });

  // Asked again in the background, for the camera's state: no loading view, no new view counted.
  const refreshLive = useEffectEvent(async () => {
    const { latitude, longitude } = parametrsState.get();
    const result = await fetchVenue(alias, { latitude, longitude });
    if (!result.ok || result.body.alias !== alias) return;
    setVenue(result.body);
    setHeld({ at: Date.now(), kept: false });
    setOffline(false);
    setStreamEnded((ended) => streamEndedAfter(ended, result.body.is_online));
  });

  const onStreamEnded = useCallback(() => setStreamEnded(true), []);
  // the end is asked about at once, then as long as the watch below runs
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the answer arrives later
    if (streamEnded) void refreshLive();
  }, [streamEnded]);

  const watching = isFocused && !loading && watchesForStream(venue, streamEnded);
  useEffect(() => {
    if (!watching) return undefined;
    const timer = setInterval(() => void refreshLive(), LIVE_POLL_MS);
    return () => clearInterval(timer);
  }, [watching]);

  const measure = useEffectEvent(async () => {
    const result = await measureDownloadSpeed();
    if (result.ok) setQuality(result.quality);
  });

  const show = useEffectEvent(() => {
    void loadVenue();
    void measure();
    parametrsState.update({
      shouldUpdateStream: false,
      countPressTabHome: 0,
      deeplink: '',
      isCompanyView: !map,
      isCenterUser: true,
    });
  });

  // Each showing: on focus and when handed new route parameters. Showing starts the requests,
  // and the loading view goes up with them.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isFocused) show();
  }, [isFocused, params]);

  // A stream setting changed while the page is shown. The latest value is read, so that a
  // showing that has just cleared the flag is not repeated.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (shouldUpdateStream && isFocused && parametrsState.get().shouldUpdateStream) show();
  }, [shouldUpdateStream, isFocused]);

  const returnToApp = useEffectEvent(() => {
    void loadVenue();
    parametrsState.update({ isCompanyView: false });
  });

  useEffect(() => {
    let last = currentAppState();
    return onAppStateChange((next) => {
      setMediaShape(HORIZONTAL_SHAPE);
      if (wasAway(last) && next === 'active') returnToApp();
      last = next;
    });
  }, []);

  useEffect(() => {
    const animation = Animated.timing(mediaHeight, {
      toValue: mediaAreaHeight(mediaShape, windowHeight),
      duration: MEDIA_RESIZE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [mediaShape, windowHeight, mediaHeight]);

  const retry = useCallback(() => setRetries((count) => count + 1), []);
  useEffect(() => {
    const stop = onOnline(reconnect.now);
    return () => {
      stop();
      reconnect.dispose();
    };
  }, [reconnect]);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (retries > 0) void loadVenue();
  }, [retries]);

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    // Opened straight from an address: the stack's own first screen takes the page's place.
    else navigation.replace(navigation.getState().routeNames[0] as 'Home');
    parametrsState.update({ showBottomCompany: false, hideTabBar: 'flex' });
  }, [navigation]);

  // The back key closes an open sheet first, then the page. It is heard only while the page
  // is on screen: a page left open in another tab must not swallow that tab's back key.
  const onBackKey = useEffectEvent(() => {
    if (sheet) setSheet(null);
    else close();
    return true;
  });
  useEffect(() => {
    if (!isFocused) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', onBackKey);
    return () => sub.remove();
  }, [isFocused]);

  // A closing swipe or transition: the page is already leaving the stack, so only the
  // records change. Unmounting covers the paths that have no transition (the browser).
  useEffect(() => {
    const restore = () => parametrsState.update({ showBottomCompany: false, hideTabBar: 'flex' });
    const unsubscribe = navigation.addListener('transitionEnd', (event) => {
      if (event.data.closing) restore();
    });
    return () => {
      unsubscribe();
      restore();
    };
  }, [navigation]);

  // Over the map on Android the page hides the tab bar; closing brings it back.
  useEffect(() => {
    if (map && !isIos()) parametrsState.update({ hideTabBar: 'none' });
    // Once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const remaindLate = useParametrs((s) => s.remaindLate);
  const openLocation = useCallback(() => {
    // Without a position of the user there is nothing to frame on the map.
    if (!remaindLate) setMapWindowOpen(true);
  }, [remaindLate]);

  return {
    alias,
    routeVenue: params?.data,
    map,
    isFocused,
    navigation,
    venue,
    /** The carousel's `is_online`: false once the stream shown has ended. */
    streamOffered: offeredOnline(venue?.is_online, streamEnded),
    onStreamEnded,
    loading,
    // A kept page stays up while the venue is asked for; a fresh one gives way to the loading view.
    ready: venue !== undefined && (!loading || (held?.kept === true && venue.alias === alias)),
    offlineAt: offline && venue !== undefined && held ? held.at : null,
    failure: venue === undefined ? failure : null,
    retry,
    shareBusy,
    setShareBusy,
    quality,
    setMediaShape,
    mediaHeight,
    mapWindowOpen,
    setMapWindowOpen,
    openLocation,
    remaindLate,
    sheet,
    openSheet: setSheet,
    closeSheet: useCallback(() => setSheet(null), []),
    close,
  };
}
