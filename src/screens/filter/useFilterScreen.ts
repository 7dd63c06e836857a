import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import type { CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { logFilter, logSearchFilter } from '../../analytics/events';
import { SEARCH_TEXT_MAX_LENGTH } from '../../api/client';
import type { CountInput } from '../../api/places';
import type { City } from '../../api/types';
import type { FilterStackParams, TabParams } from '../../app/routes';
import { cityChoiceChanges } from '../../components/citiesListRules';
import { currentAppState, onAppStateChange } from '../../platform/appState';
import { isIos } from '../../platform/device';
import { lightImpact } from '../../platform/haptics';
import { dismissKeyboard, onKeyboardVisibility } from '../../platform/keyboard';
import { parametrsState, useParametrs } from '../../state/parametrsState';
import { useOnChange } from '../../utils/useOnChange';
import { isAway } from '../../utils/isAway';
import { DEFAULT_CHOICES, differsFromDefaults, toggleChoice } from './filterRules';
import { usePlacesCounter } from './usePlacesCounter';

export type FilterNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<FilterStackParams, 'Filter'>,
  BottomTabNavigationProp<TabParams>
>;

/** After a city is chosen the list stays a moment, so the press is seen. */
export const CITY_CLOSE_DELAY_MS = 100;
export const CITY_ZOOM = 10;

const ignore = () => {};

type Choices = { isOpen: boolean; isStream: boolean; markup: string[]; ages: string[] };

function countInput(choices: Choices, cityIds: readonly number[], extra: Partial<CountInput> = {}): CountInput {
  const { latitude, longitude } = parametrsState.get();
  return { latitude, longitude, ...choices, cityIds, ...extra };
}

/** The filter screen's state and behaviour; the screen file only draws. */
export function useFilterScreen() {
  const navigation = useNavigation<FilterNavigation>();
  const isFocused = useIsFocused();
  // A failed count is asked again by itself while the filter is shown.
  const counter = usePlacesCounter(() => navigation.isFocused());
  const { loadContent } = counter;

  // The status starts from fixed values ("Все"), the boxes from the global choices.
  const [isOpen, setIsOpen] = useState(false);
  const [isStream, setIsStream] = useState(false);
  const [markup, setMarkup] = useState<string[]>(() => [...parametrsState.get().markup]);
  const [ages, setAges] = useState<string[]>(() => [...parametrsState.get().ages1]);
  // The latest choices, for the handlers that run later (a city choice, the foreground).
  const choices = useRef<Choices>({ isOpen, isStream, markup, ages });
  useEffect(() => {
    choices.current = { isOpen, isStream, markup, ages };
  }, [isOpen, isStream, markup, ages]);

  const [searchText, setSearchText] = useState('');
  const [cityDropdownShown, setCityDropdownShown] = useState(false);
  const searchTextNow = useRef(searchText);
  useEffect(() => {
    searchTextNow.current = searchText;
  }, [searchText]);
  // The last change of the text was the screen's own (a city name), not typing.
  const textSetByScreen = useRef(true);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  /** The screen writes the field. Marked only when the text really changes, so the mark never outlives it. */
  const setTextByScreen = useCallback((text: string) => {
    if (text === searchTextNow.current) return;
    textSetByScreen.current = true;
    searchTextNow.current = text;
    setSearchText(text);
  }, []);

  // Every change of a choice, and every focus gain: log, count, and hand the choices on.
  useEffect(() => {
    if (!isFocused) return;
    void logFilter({ isOpen, ages, markUp: markup }).catch(ignore);
    // Without a city (the tab opened before any was found) the counter finds the position's.
    void loadContent(countInput({ isOpen, isStream, markup, ages }, parametrsState.get().idsOfCities));
    parametrsState.update({
      isOpen,
      isStream,
      markup,
      ages1: ages,
      isFilter: true,
      countPressTabHome: 0,
      DATA: [],
      isData: false,
      nearStreams: [],
      page: 1,
      isCenterUser: false,
    });
  }, [isFocused, isOpen, isStream, markup, ages, loadContent]);

  // Each focus shows the listed city in the field.
  useFocusEffect(
    useCallback(() => {
      setTextByScreen(parametrsState.get().nameOfCity);
      setCityDropdownShown(false);
    }, [setTextByScreen]),
  );

  const onSearchTextChange = useCallback((text: string) => {
    if (text !== '') {
      if (textSetByScreen.current) {
        setCityDropdownShown(false);
        dismissKeyboard();
      } else {
        setCityDropdownShown(true);
      }
    }
    textSetByScreen.current = false;
    void logSearchFilter(text).catch(ignore);
  }, []);
  useOnChange(searchText, onSearchTextChange);

  // iOS: the list goes with the keyboard.
  useEffect(
    () =>
      onKeyboardVisibility((visible) => {
        if (!visible && isIos()) setCityDropdownShown(false);
      }),
    [],
  );

  // Back from the background while shown: the user's own city again.
  useEffect(() => {
    if (!isFocused) return undefined;
    let last = currentAppState();
    return onAppStateChange((next) => {
      const previous = last;
      last = next;
      if (next !== 'active' || !isAway(previous)) return;
      const latest = parametrsState.get();
      setTextByScreen(latest.detectedNameOfCity);
      dismissKeyboard();
      setCityDropdownShown(false);
      parametrsState.update((now) => ({
        idsOfCities: now.detectedIdsOfCities,
        isNewSity: true,
        nameOfCity: now.detectedNameOfCity,
        center_lat: now.latitude,
        center_lon: now.longitude,
      }));
      void loadContent(countInput(choices.current, latest.detectedIdsOfCities));
    });
  }, [isFocused, loadContent, setTextByScreen]);

  // The filter needs the position: without access the guest is sent home.
  const locationApproved = useParametrs((s) => s.locationApproved);
  useEffect(() => {
    if (!locationApproved && navigation.isFocused()) navigation.navigate('HomeStackScreen', { screen: 'Home' });
  });

  const chooseAll = useCallback(() => {
    lightImpact();
    setIsOpen(false);
    setIsStream(false);
  }, []);

  const chooseOpenNow = useCallback(() => {
    lightImpact();
    setIsOpen(true);
    setIsStream(false);
  }, []);

  const toggleAge = useCallback((id: string) => {
    lightImpact();
    setAges((list) => toggleChoice(list, id));
  }, []);

  const toggleMarkup = useCallback((id: string) => {
    lightImpact();
    setMarkup((list) => toggleChoice(list, id));
  }, []);

  /** "Сбросить": every choice back to a fresh install's; the count and the badge follow. */
  const resetChoices = useCallback(() => {
    lightImpact();
    setIsOpen(DEFAULT_CHOICES.isOpen);
    setIsStream(DEFAULT_CHOICES.isStream);
    setMarkup([...DEFAULT_CHOICES.markup]);
    setAges([...DEFAULT_CHOICES.ages]);
  }, []);

  /** Pressing into the field: an empty field and the whole list. */
  const startCitySearch = useCallback(() => {
    textSetByScreen.current = false;
    searchTextNow.current = '';
    setSearchText('');
    setCityDropdownShown(true);
  }, []);

  const typeCitySearch = useCallback((typed: string) => {
    // As every search field: no more than the backend's searches take.
    const text = typed.slice(0, SEARCH_TEXT_MAX_LENGTH);
    textSetByScreen.current = false;
    searchTextNow.current = text;
    setSearchText(text);
  }, []);

  const cancelCitySearch = useCallback(() => {
    setTextByScreen(parametrsState.get().nameOfCity);
    dismissKeyboard();
    setCityDropdownShown(false);
  }, [setTextByScreen]);

  const chooseFilterCity = useCallback(
    (city: City) => {
      setTextByScreen(city.name);
      parametrsState.update((latest) => cityChoiceChanges(city, latest, 'home'));
      void loadContent(
        countInput(choices.current, [city.id], { centerLatitude: city.lat, centerLongitude: city.lon, zoom: CITY_ZOOM }),
      );
      if (closeTimer.current) clearTimeout(closeTimer.current);
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        dismissKeyboard();
        setCityDropdownShown(false);
      }, CITY_CLOSE_DELAY_MS);
    },
    [loadContent, setTextByScreen],
  );

  return {
    counter,
    // The two statuses are "Все" and "Работает сейчас": the second is the open-now choice.
    allStatusChosen: !isOpen,
    markup,
    ages,
    searchText,
    cityDropdownShown,
    chooseAll,
    resetChoices,
    changed: differsFromDefaults({ isOpen, isStream, markup, ages }),
    chooseOpenNow,
    toggleAge,
    toggleMarkup,
    startCitySearch,
    typeCitySearch,
    cancelCitySearch,
    chooseFilterCity,
  };
}
