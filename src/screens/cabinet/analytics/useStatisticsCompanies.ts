/*
 * Keeps the state of the statistics list and its actions: loading venues page by page, searching,
 * choosing a period and opening a venue. Loads all go through `loadStatistics`, which takes the
 * search text from storage and the period from parametrsState when it runs, so an action stores
 * its filter first and then asks for page 1. Period, cities and calendar visibility are shared
 * through parametrsState; rows, page and flags belong to the hook.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { fetchCities } from '../../../api/places';
import { dismissKeyboard } from '../../../platform/keyboard';
import { companyAdmin } from '../../../state/companyAdmin';
import type { CompanyAdminRecord } from '../../../state/companyAdmin';
import { parametrsState } from '../../../state/parametrsState';
import { readFilterTextAdmin, removeFilterTextAdmin, writeFilterTextAdmin } from '../../../state/persistedKeys';
import type { LoginRecord } from '../../../state/tokenState';
import { isModeratorView } from '../shared/loginList';
import { chooseCalendarDay } from '../shared/statisticsPeriod';
import type { MarkedDays } from '../shared/statisticsPeriod';
import type { StatisticsPeriodDays } from '../shared/statisticsShown';
import { fetchStatisticsPage } from './statisticsListRequests';
import type { StatisticsVenue } from './statisticsListRequests';

export const SEARCH_DELAY_MS = 100;

type Navigation = {
  navigate(route: 'CompanyPage' | 'AnalyticsCompanyAdmin', params: { token: string; user: LoginRecord['user'] }): void;
};

/** The statistics list: rows of a period by pages, search, cities, the period calendar. */
export function useStatisticsCompanies(logins: LoginRecord[], navigation: Navigation) {
  const moderator = isModeratorView(logins);
  const [rows, setRows] = useState<StatisticsVenue[]>([]);
  const [page, setPage] = useState(1);
  const [hasMore, setHasMore] = useState(false);
  const [loading, setLoading] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [searchBlurred, setSearchBlurred] = useState(true);
  const [citiesListShown, setCitiesListShown] = useState(false);
  const [markedDates, setMarkedDates] = useState<MarkedDays>({});
  /** The period of the rows shown (undefined until the first answer), and whether the newest request failed. */
  const [shownPeriod, setShownPeriod] = useState<StatisticsPeriodDays | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Lets the memoised `loadStatistics` see the current logins and page. As dependencies they would
  // give it a new identity on each page change, and the focus effect would load page 1 again.
  const latest = useRef({ logins, page });
  useLayoutEffect(() => {
    latest.current = { logins, page };
  });
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as at creation: if React runs the cleanup and then the effect again, the
    // flag would otherwise stay false and answers would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(searchTimer.current);
    };
  }, []);

  /** Also the city chooser's `loadContent`: its third argument is the cities, its fifth the page. */
  const loadStatistics = useCallback(
    async (_latitude?: number, _longitude?: number, cityIds?: number[], _text?: string, pageArg?: number) => {
      const name = await readFilterTextAdmin();
      // Callers that have just called setPage pass the number themselves, since the ref may still
      // hold the page of the last render.
      const requested = pageArg ?? latest.current.page;
      const { startDay, endDay, idsOfCities } = parametrsState.get();
      setLoading(true);
      // An empty city list from the caller falls back to the shared choice. An empty end day
      // becomes undefined, which the query sends as null.
      const answer = fetchStatisticsPage(
        { startDay, endDay: endDay || undefined, page: requested, name, cityIds: cityIds && cityIds.length > 0 ? cityIds : idsOfCities },
        latest.current.logins[0]?.token ?? '',
      );
      parametrsState.update({ isCenterUser: false });
      const result = await answer;
      // The screen may have gone while the request ran; no state is set then.
      if (!mounted.current) return;
      if (result.ok) {
        setHasMore(result.body.currentPage < result.body.lastPage);
        // Decided by the page this request asked for, not by the page state: page 1 replaces the
        // rows, while a page 2 of 30 turns 30 rows into 60. After a failure the old rows and their
        // period stay.
        setRows((shown) => (requested === 1 ? result.body.rows : [...shown, ...result.body.rows]));
        if (requested === 1) setShownPeriod({ startDay, endDay: endDay || undefined });
      }
      setFailed(!result.ok);
      setLoading(false);
    },
    [],
  );

  useFocusEffect(
    useCallback(() => {
      // Runs at the first focus too, so there is no separate load on mounting.
      setPage(1);
      void loadStatistics(undefined, undefined, undefined, undefined, 1);
      // a change of the login list while the screen is focused loads again
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [logins, loadStatistics]),
  );

  const loadNextPage = () => {
    // Rows are appended without a check for duplicates, so asking twice for one page would show
    // its venues twice.
    if (!hasMore || loading) return;
    const next = page + 1;
    setPage(next);
    void loadStatistics(undefined, undefined, undefined, undefined, next);
  };

  // Does nothing for an owner. The rows are cleared at once, before the answer to page 1 is in.
  const refresh = () => {
    if (!moderator) return;
    setRows([]);
    setPage(1);
    void loadStatistics(undefined, undefined, parametrsState.get().idsOfCities, undefined, 1);
  };

  // The text is stored before the timer is set, because the load reads it from storage and not
  // from `searchText`.
  const changeSearch = async (text: string) => {
    clearTimeout(searchTimer.current);
    setSearchText(text);
    if (text !== '') await writeFilterTextAdmin(text);
    else await removeFilterTextAdmin();
    // Another keystroke may have set its own timer during the await; without this both would fire.
    clearTimeout(searchTimer.current);
    if (!mounted.current) return;
    searchTimer.current = setTimeout(() => {
      setPage(1);
      void loadStatistics(undefined, undefined, undefined, undefined, 1);
    }, SEARCH_DELAY_MS);
  };

  // A tap changes the shared period at once but loads nothing; that is left to `applyPeriod`. A
  // missing end is stored as '' and turned back into undefined when read.
  const chooseDay = (day: string) => {
    const { startDay, endDay } = parametrsState.get();
    const next = chooseCalendarDay({ startDay: startDay || undefined, endDay: endDay || undefined, marked: markedDates }, day);
    parametrsState.update({ startDay: next.startDay ?? day, endDay: next.endDay ?? '' });
    setMarkedDates(next.marked);
  };

  const applyPeriod = () => {
    setPage(1);
    void loadStatistics(undefined, undefined, undefined, undefined, 1);
    setMarkedDates({});
    parametrsState.update({ showCalendar: false });
  };

  const closeCalendar = () => parametrsState.update({ showCalendar: false });
  const toggleCalendar = () => parametrsState.update((state) => ({ showCalendar: !state.showCalendar }));

  // The venue is set in companyAdmin before navigating, as the params hold only token and user. A
  // moderator's rows are emptied on leaving; the next focus fills them from page 1.
  const openRow = (row: StatisticsVenue) => {
    companyAdmin.set(row as CompanyAdminRecord);
    if (moderator) {
      navigation.navigate('AnalyticsCompanyAdmin', { token: logins[0].token, user: logins[0].user });
      setRows([]);
      return;
    }
    // an owner opens his venue in the editor with the login it belongs to
    const login = logins.find((record) => record.place?.id === row.id) ?? logins[0];
    // When no login has this venue as its place, the first login is used.
    navigation.navigate('CompanyPage', { token: login.token, user: login.user });
  };

  return {
    moderator,
    rows,
    shownPeriod,
    failed,
    page,
    setPage,
    loading,
    searchText,
    searchBlurred,
    setSearchBlurred,
    citiesListShown,
    setCitiesListShown,
    markedDates,
    loadStatistics,
    loadNextPage,
    refresh,
    changeSearch: (text: string) => void changeSearch(text),
    cancelSearch: () => {
      void changeSearch('');
      dismissKeyboard();
    },
    openCities: () => {
      if (loading) return;
      setCitiesListShown(true);
      // the chooser needs the cities, which home only loads once it knows the position: a cabinet
      // opened straight at its address asks for them itself, without a position when none is known
      const { citiesData, latitude, longitude } = parametrsState.get();
      if (citiesData.length > 0) return;
      void fetchCities(latitude, longitude).then((answer) => {
        // Checked again on arrival: cities that another load has stored meanwhile are kept. After
        // a failure the list stays empty, so the next opening asks again.
        if (answer.ok) parametrsState.update((state) => (state.citiesData.length === 0 ? { citiesData: answer.body.data.cities } : {}));
      });
    },
    chooseDay,
    applyPeriod,
    closeCalendar,
    toggleCalendar,
    openRow,
  };
}
