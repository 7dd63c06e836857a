import { useFocusEffect, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { HomeStackParams } from '../../app/routes';
import { onAppStateChange } from '../../platform/appState';
import { onOnline } from '../../platform/connectivity';
import { getInitialLink, onLink } from '../../platform/links';
import { isHomeList } from '../../api/types';
import { parametrsState, useParametrs } from '../../state/parametrsState';
import { useOnChange } from '../../utils/useOnChange';
import { createHomeFlows } from './homeFlows';
import type { HomeFlows } from './homeFlows';
import { createHomeLocal, useHomeLocal } from './homeLocalState';
import { homeSections } from './homeSections';
import { useHomeFavourites } from './useHomeFavourites';
import { sectionMessage } from './sectionMessage';

export type HomeNavigation = NativeStackNavigationProp<HomeStackParams, 'Home'>;

/** The home screen's wiring: its state, the flows, and the effects that start and stop them. */
export function useHomeScreen() {
  const navigation = useNavigation<HomeNavigation>();
  const route = useRoute<RouteProp<HomeStackParams, 'Home'>>();
  // A screen's navigation object stays the same for the screen's whole life.
  const [local] = useState(createHomeLocal);
  const [flows] = useState<HomeFlows>(() =>
    createHomeFlows({
      local,
      isFocused: () => navigation.isFocused(),
      openVenue: (alias) => navigation.navigate('Company', { data: { alias } }),
    }),
  );
  useEffect(() => () => flows.dispose(), [flows]);

  // 0. The lists kept from the last run, drawn before the position and the first answer.
  useEffect(() => void flows.showKept(false), [flows]);

  // 1. Venue links: those that arrive while the app runs, and the one that started it.
  useEffect(() => {
    const stop = onLink((url) => void flows.handleLink(url));
    void getInitialLink().then((url) => flows.handleLink(url));
    return stop;
  }, [flows]);

  // 2. Access granted or withdrawn (and at creation).
  const locationApproved = useParametrs((s) => s.locationApproved);
  useEffect(() => flows.onLocationApprovedChange(), [flows, locationApproved]);

  // 3. Focus (and creation).
  useFocusEffect(useCallback(() => flows.onFocus(), [flows]));

  // 4. A new position while shown.
  const latitude = useParametrs((s) => s.latitude);
  const longitude = useParametrs((s) => s.longitude);
  const position = useMemo(() => `${latitude},${longitude}`, [latitude, longitude]);
  useOnChange(position, flows.onPositionChange);

  // 5. The first city detection.
  const detectedCount = useParametrs((s) => s.detectedIdsOfCities.length);
  const onDetectedCount = useCallback((count: number) => {
    if (count !== 0) flows.onFirstDetection();
  }, [flows]);
  useOnChange(detectedCount, onDetectedCount);

  // 6. Foreground changes; the listener knows whether the screen was focused when registered.
  const isFocused = useIsFocused();
  useEffect(() => onAppStateChange((state) => void flows.onAppStateChange(state, isFocused)), [flows, isFocused]);
  useEffect(() => onOnline(flows.onOnline), [flows]);

  const page = useParametrs((s) => s.page);
  useOnChange(page, flows.onPageChange);

  const countPressTabHome = useParametrs((s) => s.countPressTabHome);
  useEffect(() => flows.onTabPressCount(countPressTabHome), [flows, countPressTabHome]);

  const DATA = useParametrs((s) => s.DATA);
  const deeplink = useParametrs((s) => s.deeplink);
  useEffect(() => flows.openPendingLink(), [flows, DATA, deeplink]);
  // The kept list was emptied (leaving the app, another screen's reset): nothing kept is shown.
  useEffect(() => {
    if (!isHomeList(DATA) && local.get().keptAt !== null) local.update({ keptAt: null, offline: false });
  }, [local, DATA]);

  // The chosen chip follows the global choice, which the map screen writes too.
  const companiesId = useParametrs((s) => s.companiesId);
  useEffect(() => local.update({ chosenCategory: companiesId }), [local, companiesId]);

  // A venue parameter in the web app's address is taken by the link flow; the route must
  // not carry it on into later addresses.
  const campaign = (route.params as { utm_campaign?: string } | undefined)?.utm_campaign;
  useEffect(() => {
    if (campaign !== undefined) navigation.setParams({ utm_campaign: undefined } as never);
  }, [campaign, navigation]);

  const nearStreams = useParametrs((s) => s.nearStreams);
  const onlineStreams = useParametrs((s) => s.onlineStreams);
  const searchText = useHomeLocal(local, (s) => s.searchText);
  const chosenCategory = useHomeLocal(local, (s) => s.chosenCategory);
  const kept = useHomeLocal(local, (s) => s.keptAt !== null);
  const favourites = useHomeFavourites(DATA, searchText);
  const computed = sectionMessage(nearStreams, onlineStreams, searchText, chosenCategory);
  // Every page brings a new list of next streams, mostly with the same message: the list
  // redraws its cells only when the message itself changes.
  // A kept list says nothing of streams now: what it knew of them was true when it was kept.
  const message = useMemo(
    () => (kept ? { text: '', next: '' } : { text: computed.text, next: computed.next }),
    [kept, computed.text, computed.next],
  );
  const messageShown = message.text !== '' || message.next !== '';
  const sections = useMemo(() => homeSections(DATA, messageShown, favourites), [DATA, messageShown, favourites]);

  const setCitiesShown = useCallback((shown: boolean) => local.update({ citiesShown: shown }), [local]);
  const setOffsetReached = useCallback((reached: boolean) => local.update({ offsetReached: reached }), [local]);
  const setPages = useCallback((next: number) => parametrsState.update({ page: next }), []);
  // The city chooser only ever scrolls the list back to its start.
  const [listForCities] = useState(() => ({ current: { scrollToLocation: () => flows.scrollToStart() } }));

  return {
    navigation,
    setList: flows.attachList,
    local,
    flows,
    sections,
    message,
    isFocused,
    setCitiesShown,
    setOffsetReached,
    setPages,
    listForCities,
  };
}
