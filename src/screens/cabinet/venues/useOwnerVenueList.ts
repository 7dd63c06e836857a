/*
 * Holds the state and actions behind the owner's venue list, in two modes. A moderator's list is
 * loaded with the first login's token, either page by page into `venues` or grouped into
 * `sections`; otherwise one venue is fetched per login record and merged into `venues`. Gaining
 * focus starts the loading, and so does a change of `logins` or `byCities` while focused, except
 * on the return from the editor, which patches the rows already shown. Search text travels through
 * storage: it is written first, and the list request reads it back.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { dismissKeyboard } from '../../../platform/keyboard';
import { companyAdmin, withPlainTexts } from '../../../state/companyAdmin';
import { parametrsState } from '../../../state/parametrsState';
import { readFilterTextAdmin, removeFilterTextAdmin, writeFilterTextAdmin } from '../../../state/persistedKeys';
import type { LoginRecord } from '../../../state/tokenState';
import { LOGIN_ERROR_TEXT, loginRequest } from '../shared/loginRequest';
import { isModeratorView, isPlaceOwner } from '../shared/loginList';
import { logOutCurrentVenue, storeVenueLogin } from '../shared/loginListActions';
import { fetchCabinetCities, fetchOwnerVenuePage, fetchOwnerVenuesByCities, fetchOwnVenue } from './ownerVenueRequests';
import type { CitySection, StreamsInfo } from './ownerVenueRequests';
import { mergeOwnVenue, withEditedVenue } from './ownerVenueRules';
import type { OwnerVenue } from './ownerVenueRules';

/**
 * Counted from the end of the storage write, not from the keystroke itself.
 */
export const SEARCH_DELAY_MS = 100;

type Navigation = {
  navigate(route: 'CompanyPage', params: { token: string; user: LoginRecord['user'] }): void;
  navigate(route: 'StatisticsCompanies' | 'Login'): void;
};

/**
 * The identity of `logins` matters: a new array re-runs the focus effect and loads the list again,
 * so callers should pass the stored array and not a fresh copy per render.
 */
export function useOwnerVenueList(logins: LoginRecord[], navigation: Navigation) {
  const moderator = isModeratorView(logins);
  const owner = isPlaceOwner(logins);
  const [venues, setVenues] = useState<OwnerVenue[]>([]);
  const [sections, setSections] = useState<CitySection[]>([]);
  const [byCities, setByCities] = useState(false);
  const [page, setPage] = useState(1);
  // Stays false until a paged answer reports a later page, so loadNextPage does nothing before the
  // first answer.
  const [hasMore, setHasMore] = useState(false);
  const [loading, setLoading] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [searchBlurred, setSearchBlurred] = useState(true);
  const [citiesListShown, setCitiesListShown] = useState(false);
  const [counters, setCounters] = useState<StreamsInfo>();
  const [addLoginShown, setAddLoginShown] = useState(false);
  const [addLoginText, setAddLoginText] = useState('');
  const [addPasswordText, setAddPasswordText] = useState('');
  const [addPasswordVisible, setAddPasswordVisible] = useState(false);
  const [addErrorText, setAddErrorText] = useState('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The list request reads the latest values, also when the city chooser calls it later.
  const latest = useRef({ logins, byCities, page });
  // Without a dependency list this runs after each commit, and as a layout effect it runs before
  // the focus effect. A flip of byCities is therefore already in `latest` when the reload starts;
  // loadOwnerVenues itself is created once and would otherwise see the first render's values.
  useLayoutEffect(() => {
    latest.current = { logins, byCities, page };
  });
  // Answers of an earlier round of the owner's requests must not come back after a logout.
  const round = useRef(0);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(searchTimer.current);
    };
  }, []);

  // The moderator's list is filtered by the stored search: the field shows it.
  useEffect(() => {
    if (!moderator) return;
    void readFilterTextAdmin().then((stored) => {
      // Storage answers late, so the stored text fills the field only while it is still empty;
      // what was typed meanwhile stays.
      if (mounted.current && stored) setSearchText((typed) => (typed === '' ? stored : typed));
    });
  }, [moderator]);

  /** The moderator's list: `cityIds` defaults to the chosen city, `pageArg` to the screen's page. */
  const loadOwnerVenues = useCallback(
    async (_latitude?: number, _longitude?: number, cityIds?: number[], _text?: string, pageArg?: number) => {
      // The filter comes from storage and not from the `_text` argument, so a new search has to be
      // stored before this is called.
      const name = await readFilterTextAdmin();
      // Read after the await, so a form or login changed during the storage read is the one used.
      const { logins: list, byCities: grouped, page: screenPage } = latest.current;
      const token = list[0]?.token ?? '';
      setLoading(true);
      let ok: boolean;
      if (grouped) {
        // The grouped form sends the token alone: page, search text and chosen cities play no part
        // in it.
        const answer = await fetchOwnerVenuesByCities(token);
        ok = answer.ok;
        if (answer.ok) {
          setSections(answer.value.sections);
          setCounters(answer.value.streamsInfo);
        }
      } else {
        // A caller that has just called setPage must pass the page too, since `latest` still holds
        // the old number until the next render.
        const requested = pageArg ?? screenPage;
        const answer = await fetchOwnerVenuePage(token, requested, name, cityIds ?? parametrsState.get().idsOfCities);
        ok = answer.ok;
        if (answer.ok) {
          const { rows, currentPage, lastPage, streamsInfo } = answer.value;
          setHasMore(currentPage < lastPage);
          // Page 1 replaces the rows and later pages are appended: with 20 rows shown, an answer
          // to page 2 with 20 more gives 40.
          setVenues((shown) => (requested === 1 ? rows : [...shown, ...rows]));
          setCounters(streamsInfo);
        }
      }
      setLoading(false);
      // A failed request only ends the indicator.
      if (ok) parametrsState.update({ page: 1, isCenterUser: false });
    },
    [],
  );

  useFocusEffect(
    useCallback(() => {
      // Coming back from the editor keeps the list, with the edited venue as the editor left it.
      if (parametrsState.get().isCompanyAdminView) {
        // The flag is used up here, so the next focus without an edit loads the list afresh.
        parametrsState.update({ isCompanyAdminView: false });
        const edited = companyAdmin.get();
        setVenues((shown) => withEditedVenue(shown, edited));
        setSections((shown) => {
          // The map builds new section objects each time, so the comparison of `places` below
          // decides whether anything changed; if not, the old array is returned and React has no
          // new state to draw.
          const next = shown.map((section) => ({ ...section, places: withEditedVenue(section.places, edited) }));
          return next.some((section, i) => section.places !== shown[i].places) ? next : shown;
        });
        return;
      }
      if (isModeratorView(logins)) {
        setPage(1);
        void loadOwnerVenues(undefined, undefined, undefined, undefined, 1);
        return;
      }
      // Each run takes a new number. If a logout starts round 4 while a request of round 3 is out,
      // that answer finds 3 !== 4 and is dropped.
      const current = ++round.current;
      setVenues([]);
      // The requests run side by side, so rows stand in the order of the answers, and a venue
      // reached by two logins is listed once.
      for (const record of logins) {
        void fetchOwnVenue(record).then((answer) => {
          if (!answer.ok || current !== round.current) return;
          // The row remembers the token it was fetched with, because openVenue later opens the
          // venue with it.
          setVenues((shown) => mergeOwnVenue(shown, { ...answer.value, token: record.token }));
        });
      }
      // A flip of byCities reloads in the new form.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [logins, byCities, loadOwnerVenues]),
  );

  const loadNextPage = () => {
    // The `loading` test keeps repeated end-of-list events from asking for further pages while one
    // is on its way.
    if (!moderator || byCities || !hasMore || loading) return;
    const next = page + 1;
    setPage(next);
    void loadOwnerVenues(undefined, undefined, undefined, undefined, next);
  };

  const refresh = () => {
    if (!moderator) return;
    setVenues([]);
    setSections([]);
    setPage(1);
    void loadOwnerVenues(undefined, undefined, parametrsState.get().idsOfCities, undefined, 1);
  };

  const changeSearch = async (text: string) => {
    clearTimeout(searchTimer.current);
    setSearchText(text);
    // The write is awaited because the request reads the filter from storage; a timer started
    // earlier could search for the previous text.
    if (text !== '') await writeFilterTextAdmin(text);
    else await removeFilterTextAdmin();
    // A later keystroke may have started its own timer while this write ran; a closed list starts none.
    clearTimeout(searchTimer.current);
    if (!mounted.current) return;
    searchTimer.current = setTimeout(() => {
      setPage(1);
      void loadOwnerVenues(undefined, undefined, undefined, undefined, 1);
    }, SEARCH_DELAY_MS);
  };

  const cancelSearch = () => {
    void changeSearch('');
    dismissKeyboard();
  };

  /** The chooser needs the cities, which home only loads once it knows the position. */
  const openCities = () => {
    if (loading) return;
    setCitiesListShown(true);
    const { citiesData, latitude, longitude } = parametrsState.get();
    if (citiesData.length > 0) return;
    void fetchCabinetCities(latitude, longitude).then((answer) => {
      // Checked again inside the update: cities that another load stored in the meantime are kept.
      if (answer.ok) parametrsState.update((latest) => (latest.citiesData.length === 0 ? { citiesData: answer.value } : {}));
    });
  };

  // No request is made here; the changed byCities re-runs the focus effect, which loads the other
  // form. Both lists are emptied so that no rows of the old form remain.
  const flipByCities = () => {
    setVenues([]);
    setSections([]);
    setByCities((grouped) => !grouped);
  };

  const openVenue = (row: OwnerVenue) => {
    // The focus effect reads this same store on the return from the editor, and finds the row to
    // patch by the record's id.
    companyAdmin.set(withPlainTexts(row));
    // A moderator's venues open under the first login; an owner's row carries the token and user
    // of its own login.
    if (moderator) navigation.navigate('CompanyPage', { token: logins[0].token, user: logins[0].user });
    else navigation.navigate('CompanyPage', { token: row.token ?? '', user: row.user as LoginRecord['user'] });
  };

  const logOut = async () => {
    if (!(await logOutCurrentVenue())) navigation.navigate('Login');
  };

  const changeAddField = (login: string, password: string) => {
    setAddLoginText(login);
    setAddPasswordText(password);
    // An error stays visible while either field still has text, and goes once both are empty.
    if (login === '' && password === '') setAddErrorText('');
  };

  const submitAddLogin = async () => {
    if (addLoginText === '' || addPasswordText === '') return;
    const result = await loginRequest(addLoginText, addPasswordText);
    // A refused login leaves the form open with both fields filled, so the owner can correct them.
    if (!result.ok) {
      setAddErrorText(LOGIN_ERROR_TEXT[result.failure]);
      return;
    }
    setAddLoginText('');
    setAddPasswordText('');
    setAddErrorText('');
    setAddLoginShown(false);
    storeVenueLogin(result.record);
  };

  return {
    moderator,
    owner,
    venues,
    sections,
    byCities,
    page,
    setPage,
    hasMore,
    loading,
    searchText,
    searchBlurred,
    setSearchBlurred,
    citiesListShown,
    setCitiesListShown,
    openCities,
    counters,
    loadOwnerVenues,
    loadNextPage,
    refresh,
    changeSearch: (text: string) => void changeSearch(text),
    cancelSearch,
    flipByCities,
    openVenue,
    logOut: () => void logOut(),
    openStatistics: () => navigation.navigate('StatisticsCompanies'),
    addLogin: {
      shown: addLoginShown,
      toggle: () => setAddLoginShown((shown) => !shown),
      close: () => setAddLoginShown(false),
      login: addLoginText,
      password: addPasswordText,
      passwordVisible: addPasswordVisible,
      errorText: addErrorText,
      changeLogin: (text: string) => changeAddField(text, addPasswordText),
      changePassword: (text: string) => changeAddField(addLoginText, text),
      togglePassword: () => setAddPasswordVisible((visible) => !visible),
      submit: () => void submitAddLogin(),
    },
  };
}
