import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';

import { onUnauthorized } from '../../../api/client';
import type { ApiResult } from '../../../api/client';
import type { Quality } from '../../../components/MediaCarouselItems';
import { categoriesState } from '../../../state/categoriesState';
import { applyCompanyAdminRecord, companyAdmin } from '../../../state/companyAdmin';
import type { CompanyAdminRecord, ContactRecord } from '../../../state/companyAdmin';
import { daysBefore, localDateText, parametrsState } from '../../../state/parametrsState';
import { measureDownloadSpeed } from '../../../api/measureDownloadSpeed';
import { chooseCalendarDay } from '../shared/statisticsPeriod';
import type { MarkedDays } from '../shared/statisticsPeriod';
import { initialCategoryLabel, loginProblem, recordFields } from './editorRules';
import { editorSaveState, forgetSaveSource, markFailed, markSaved, markSaving } from '../shared/saveState';
import type { WriteKind } from '../shared/writes/failureTexts';
import { recordWrite, venueWrites } from '../shared/writes/venueWrites';
import { backoffDelay } from '../shared/writes/writeQueue';
import { createSaveQueue } from './venueSaveQueue';
import type { QueueState, SaveField, SaveQueue } from './venueSaveQueue';
import type { EditorRole } from './editorRules';
import {
  addContact,
  deleteContact,
  deleteStream,
  deleteVenueMedia,
  fetchVenueRecord,
  saveVenueFields,
  saveVenuePassword,
} from './venueEditorRequests';
import { fetchVenueStatistics } from '../shared/venueStatistics';
import type { VenueStatistics } from '../shared/venueStatistics';

export type SheetName = 'category' | 'city' | 'description' | 'bonus' | 'password' | 'contact';
export type SheetFlags = Record<SheetName, boolean>;

const NO_SHEETS: SheetFlags = {
  category: false,
  city: false,
  description: false,
  bonus: false,
  password: false,
  contact: false,
};

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The queue's state on the editor's one save line: the general fields as "general", each refused field on its own. */
function reportQueueState(previous: QueueState, next: QueueState, retry: () => void): void {
  if (next.sending && !previous.sending) markSaving('general');
  if (!next.sending && previous.sending) {
    if (next.failure) markFailed('general', next.failure, retry);
    else markSaved('general');
  }
  for (const field of Object.keys(previous.refused) as SaveField[]) {
    if (!next.refused[field]) forgetSaveSource(`general:${field}`);
  }
  for (const field of Object.keys(next.refused) as SaveField[]) {
    if (next.refused[field] !== previous.refused[field]) markFailed(`general:${field}`, next.refused[field]!, retry);
  }
  if (!next.failure && previous.failure && !next.sending) forgetSaveSource('general');
}

/** The general fields' queue of one venue, reporting on the save line and to the editor's state. */
function createEditorQueue(
  venueId: number,
  token: string,
  setQueueState: (state: QueueState) => void,
): SaveQueue {
  /** The fields as the newest record of this venue holds them (kept while another venue is open). */
  let lastStored = recordFields(companyAdmin.get());
  let previous: QueueState = { sending: false, refused: {}, sessionEnded: false };
  const queue: SaveQueue = createSaveQueue<CompanyAdminRecord>({
    stored: () => {
      const latest = companyAdmin.get();
      if (latest.id === venueId) lastStored = recordFields(latest);
      return lastStored;
    },
    send: (fields) => saveVenueFields(venueId, fields, token),
    onRecord: (answered) => applyCompanyAdminRecord(venueId, answered),
    retryDelay: (attempt) => backoffDelay(attempt),
    onState: (next) => {
      reportQueueState(previous, next, () => queue.retry());
      previous = next;
      setQueueState(next);
    },
  });
  return queue;
}

/** The screens around the editor reload or stay put by these flags. */
function writeFocusFlags(): void {
  parametrsState.update({
    countPressTabHome: 0,
    DATA: [],
    isData: false,
    nearStreams: [],
    isCompanyAdminView: true,
    isCenterUser: false,
  });
}

type LoadState = 'loading' | 'ready' | 'failed';

const LOGIN_PAUSE_MS = 1000;

/**
 * The venue editor's state: the venue fetched when the editor opens, the general fields with
 * their save queue, the statistics period and fetch, the gallery selection and the deletions.
 * `onSessionEnd` runs when the backend no longer takes the token.
 */
export function useVenueEditor(venueId: number, token: string, role: EditorRole, onSessionEnd: () => void) {
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const record = companyAdmin((s) => s.value);
  const [activeTab, setActiveTab] = useState(1);
  const [nameText, setNameText] = useState(record.name ?? '');
  const [loginText, setLoginText] = useState(record.alias ?? '');
  const [queueState, setQueueState] = useState<QueueState>({ sending: false, refused: {}, sessionEnded: false });
  const [categoryLabel, setCategoryLabel] = useState(() =>
    initialCategoryLabel(record.category_id, categoriesState.get()),
  );
  const [allowSelect, setAllowSelectState] = useState(false);
  const [selectedItems, setSelectedItem] = useState<(number | string)[]>([]);
  const [mediaConfirmShown, setMediaConfirmShown] = useState(false);
  const [cameraConfirmShown, setShowModalDeleteCamera] = useState(false);
  const [previewShown, setModalVisible] = useState(false);
  const [previewIndex, setCurrentIndex] = useState(1);
  const [quality, setQuality] = useState<Quality>('medium');
  const [statistics, setStatistics] = useState<VenueStatistics | undefined>(undefined);
  const [startDay, setStartDay] = useState(() => localDateText(daysBefore(new Date(), 2)));
  const [endDay, setEndDay] = useState<string | undefined>(() => localDateText(daysBefore(new Date(), 1)));
  const [markedDays, setMarkedDays] = useState<MarkedDays>({});
  const [scrollEnabled, setIsSliderActive] = useState(true);
  const [sheets, setSheets] = useState<SheetFlags>(NO_SHEETS);

  const setSheet = useCallback((sheet: SheetName, open: boolean) => {
    setSheets((latest) => (latest[sheet] === open ? latest : { ...latest, [sheet]: open }));
  }, []);

  // any request's 401 with this token ends the session (the request layer says so, uploads
  // included); the editor then leaves, once
  const [sessionEnded, setSessionEnded] = useState(false);
  const endSession = useCallback(() => setSessionEnded(true), []);
  const leave = useEffectEvent(onSessionEnd);
  useEffect(() => {
    if (sessionEnded) leave();
  }, [sessionEnded]);
  useEffect(() => onUnauthorized((ended) => ended === token && endSession()), [token, endSession]);

  const [queue] = useState(() => createEditorQueue(venueId, token, setQueueState));

  // The editor edits the venue as the backend holds it now, never the list's copy, and saves
  // nothing on opening. The speed test runs once, for the preview's quality.
  const fetchRecord = useCallback(() => {
    void fetchVenueRecord(venueId, token).then((result) => {
      if (result.ok) {
        applyCompanyAdminRecord(venueId, result.body);
        setCategoryLabel(initialCategoryLabel(companyAdmin.get().category_id, categoriesState.get()));
        setLoadState('ready');
      } else if (result.status !== 401) {
        // an ended session leaves the editor (see above)
        setLoadState('failed');
      }
    });
  }, [venueId, token]);
  const reload = () => {
    setLoadState('loading');
    fetchRecord();
  };

  useEffect(() => {
    queue.open();
    editorSaveState.reset();
    fetchRecord();
    if (role !== 'owner') {
      void measureDownloadSpeed().then((result) => {
        if (result.ok) setQuality(result.quality);
      });
    }
    // what was typed still goes when the editor closes; only timed retries stop
    return () => queue.close();
  }, [fetchRecord, role, queue]);

  // A newer record (the opening fetch, another request's answer, another editor's change):
  // fields the user has not diverged from follow it; the queue drops what the record holds.
  const fields = useMemo(() => recordFields(record), [record]);
  const [followed, setFollowed] = useState(fields);
  if (record.id === venueId && followed !== fields) {
    setFollowed(fields);
    setNameText((typed) => (typed === followed.name ? fields.name : typed));
    setLoginText((typed) => (typed.toLowerCase() === followed.alias ? fields.alias : typed));
  }
  useEffect(() => {
    queue.recordChanged();
  }, [record, queue]);

  const setName = (text: string) => {
    setNameText(text);
    if (text.trim() !== '') queue.set('name', text);
  };
  const nameProblem = nameText.trim() === '' ? 'Введите название' : queueState.refused.name;

  // The login goes when the field loses focus or after a pause, never with every keystroke:
  // each save of a new login renames the owner's account.
  const loginTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestLogin = useRef(loginText);
  const commitLogin = useCallback(() => {
    clearTimeout(loginTimer.current);
    loginTimer.current = undefined;
    const typed = latestLogin.current;
    if (loginProblem(typed) === undefined) queue.set('alias', typed.toLowerCase());
  }, [queue]);
  const setLogin = (text: string) => {
    setLoginText(text);
    latestLogin.current = text;
    clearTimeout(loginTimer.current);
    loginTimer.current = setTimeout(commitLogin, LOGIN_PAUSE_MS);
  };
  useEffect(
    () => () => {
      if (loginTimer.current !== undefined) commitLogin();
    },
    [commitLogin],
  );
  const loginFormProblem = loginProblem(loginText);
  const loginRefusal = queueState.refused.alias;
  const loginMessage = loginFormProblem ?? (loginRefusal ? capitalised(loginRefusal) : undefined);

  /** The text a sheet opens on: what is waiting to be saved, else the record's. */
  const pendingText = (field: 'description' | 'promo') => queue.wanted(field) ?? recordFields(record)[field];
  const setDescription = (text: string) => queue.set('description', text);
  const setBonus = (text: string) => queue.set('promo', text);
  const setCityId = (id: number | string) => queue.set('cityId', String(id));
  const setCategoryIds = (ids: number[]) => {
    if (ids[0] !== undefined) queue.set('categoryId', String(ids[0]));
  };

  /** The password sheet's save: the password alone, once; resolves to the reason when it failed. */
  const savePassword = useCallback(
    async (password: string): Promise<string | undefined> => {
      markSaving('password');
      const answer = await saveVenuePassword(venueId, password, token);
      if (answer.ok) {
        applyCompanyAdminRecord(venueId, answer.record);
        markSaved('password');
        return undefined;
      }
      // the sheet says why and keeps the text; the line needs no retry of its own
      forgetSaveSource('password');
      return answer.reason;
    },
    [venueId, token],
  );

  const loadStatistics = useCallback(
    (start: string, end: string | undefined) => {
      void fetchVenueStatistics(venueId, start, end, token).then((result) => {
        if (result.ok) setStatistics(result.body);
      });
    },
    [venueId, token],
  );

  const loadPeriod = useEffectEvent(() => loadStatistics(startDay, endDay));

  // On opening (which is the first focus), and on every later focus and blur.
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) writeFocusFlags();
    loadPeriod();
  }, [focused]);

  const chooseDay = (day: string) => {
    const next = chooseCalendarDay({ startDay, endDay, marked: markedDays }, day);
    setStartDay(next.startDay ?? day);
    setEndDay(next.endDay);
    setMarkedDays(next.marked);
  };

  const toggleCalendar = () => parametrsState.update((latest) => ({ showCalendar: !latest.showCalendar }));

  const applyPeriod = () => {
    loadStatistics(startDay, endDay);
    setMarkedDays({});
    toggleCalendar();
  };

  const setAllowSelect = (allow: boolean) => {
    setAllowSelectState(allow);
    if (!allow) setSelectedItem([]);
  };

  /** One write of the editor beside the general fields: queued per source, reported on the save line. */
  const write = useCallback(
    (source: string, kind: WriteKind, run: () => Promise<ApiResult<CompanyAdminRecord>>, done?: () => void) => {
      venueWrites(venueId).push(source, { replaces: false, send: recordWrite(venueId, kind, run, done) });
    },
    [venueId],
  );

  const confirmMediaDeletion = () => {
    setMediaConfirmShown(false);
    const ids = selectedItems;
    write(`gallery:delete:${ids.join(',')}`, 'deletion', () => deleteVenueMedia(venueId, ids, token), () => {
      setAllowSelectState(false);
      setSelectedItem([]);
    });
  };

  const confirmCameraDeletion = () => {
    setShowModalDeleteCamera(false);
    const streamId = companyAdmin.get().streams?.[0]?.id;
    if (streamId === undefined) return;
    write('camera', 'deletion', () => deleteStream(streamId, token));
  };

  // Contacts change at once, by requests of their own; each answers the whole record.
  const createContact = (type: string, text: string) => {
    write(`contact:new:${type}:${text}`, 'contact', () => addContact(venueId, type, text, token));
  };

  const removeContact = (contact: ContactRecord) => {
    write(`contact:${contact.id}`, 'deletion', () => deleteContact(contact, token));
  };

  return {
    venueId,
    role,
    token,
    loadState,
    reload,
    activeTab,
    setActiveTab,
    name: nameText,
    setName,
    nameProblem,
    login: loginText,
    setLogin,
    commitLogin,
    loginMessage,
    refused: queueState.refused,
    savePassword,
    setCityId,
    pendingText,
    setDescription,
    setBonus,
    setCategoryIds,
    categoryLabel,
    setCategoryLabel,
    allowSelect,
    setAllowSelect,
    selectedItems,
    setSelectedItem,
    mediaConfirmShown,
    setMediaConfirmShown,
    cameraConfirmShown,
    setShowModalDeleteCamera,
    previewShown,
    setModalVisible,
    previewIndex,
    setCurrentIndex,
    quality,
    statistics,
    startDay,
    endDay,
    markedDays,
    chooseDay,
    applyPeriod,
    toggleCalendar,
    scrollEnabled,
    setIsSliderActive,
    sheets,
    setSheet,
    confirmMediaDeletion,
    confirmCameraDeletion,
    createContact,
    removeContact,
  };
}

export type VenueEditor = ReturnType<typeof useVenueEditor>;
