import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';

import type { Quality } from '../../../components/MediaCarouselItems';
import { categoriesState } from '../../../state/categoriesState';
import {
  applyCompanyAdminRecord,
  companyAdmin,
  patchCompanyAdmin,
  takeCompanyAdminTicket,
} from '../../../state/companyAdmin';
import type { CompanyAdminRecord, ContactRecord } from '../../../state/companyAdmin';
import { daysBefore, localDateText, parametrsState } from '../../../state/parametrsState';
import { measureDownloadSpeed } from '../../../api/measureDownloadSpeed';
import { chooseCalendarDay } from '../shared/statisticsPeriod';
import type { MarkedDays } from '../shared/statisticsPeriod';
import { cameraFailureReason } from './camera/cameraRules';
import { initialCategoryLabel } from './editorRules';
import { markFailed, markSaved, markSaving } from './saveState';
import type { EditorRole } from './editorRules';
import {
  addContact,
  deleteContact,
  deleteStream,
  deleteVenueMedia,
  saveVenue,
} from './venueEditorRequests';
import { fetchVenueStatistics } from '../../../api/venueStatistics';
import type { VenueStatistics } from '../../../api/venueStatistics';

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

/**
 * The venue editor's state: the editable fields with their automatic save, the statistics
 * period and fetch, the gallery selection and the deletions. `record` is the venue as the
 * editor opened; it must have an `id`.
 */
export function useVenueEditor(record: CompanyAdminRecord & { id: number }, token: string, role: EditorRole) {
  const venueId = record.id;
  const [activeTab, setActiveTab] = useState(1);
  const [name, setName] = useState(record.name ?? '');
  const [login, setLogin] = useState(record.alias ?? '');
  const [password, setPassword] = useState('');
  const [cityId, setCityId] = useState<number | string | null | undefined>(record.city_id);
  const [description, setDescription] = useState<string | null | undefined>(record.description);
  const [bonus, setBonus] = useState<string | null | undefined>(record.promo);
  const [categoryIds, setCategoryIds] = useState<number[] | undefined>(undefined);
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

  // Administrators and moderators: every change of a field (and the opening) sends one save
  // and a speed test, side by side. Owners never save.
  useEffect(() => {
    if (role === 'owner') return;
    void measureDownloadSpeed().then((result) => {
      if (result.ok) setQuality(result.quality);
    });
    const ticket = takeCompanyAdminTicket();
    void saveVenue(venueId, { name, login, description, categoryIds, cityId, bonus, password }, token).then(
      (result) => {
        if (result.ok) applyCompanyAdminRecord(ticket, venueId, result.body);
      },
    );
  }, [role, venueId, token, name, login, password, cityId, description, bonus, categoryIds]);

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

  const confirmMediaDeletion = () => {
    setMediaConfirmShown(false);
    const ids = selectedItems;
    const ticket = takeCompanyAdminTicket();
    void deleteVenueMedia(venueId, ids, token).then((result) => {
      if (!result.ok) return;
      applyCompanyAdminRecord(ticket, venueId, result.body);
      setAllowSelectState(false);
      setSelectedItem([]);
    });
  };

  const confirmCameraDeletion = () => {
    setShowModalDeleteCamera(false);
    const streamId = companyAdmin.get().streams?.[0]?.id;
    if (streamId === undefined) return;
    const ticket = takeCompanyAdminTicket();
    const send = () => {
      markSaving('stream');
      void deleteStream(streamId, token).then((result) => {
        if (!result.ok) {
          markFailed('stream', cameraFailureReason(result.status), send);
          return;
        }
        markSaved('stream');
        if (result.body) applyCompanyAdminRecord(ticket, venueId, result.body);
        else patchCompanyAdmin(ticket, venueId, () => ({ streams: [] }));
      });
    };
    send();
  };

  // Contacts change at once, by requests of their own, on the latest list: two deletions
  // answered in any order both stay deleted, and a save that already holds a new contact does
  // not get it twice.
  const createContact = (type: string, text: string) => {
    const ticket = takeCompanyAdminTicket();
    void addContact(venueId, type, text, token).then((result) => {
      if (!result.ok) return;
      const added = result.body;
      patchCompanyAdmin(ticket, venueId, (latest) => {
        const contacts = latest.contacts ?? [];
        return { contacts: contacts.some((entry) => entry.id === added.id) ? contacts : [...contacts, added] };
      });
    });
  };

  const removeContact = (contact: ContactRecord) => {
    const ticket = takeCompanyAdminTicket();
    void deleteContact(contact, token).then((result) => {
      if (!result.ok) return;
      patchCompanyAdmin(ticket, venueId, (latest) => ({
        contacts: (latest.contacts ?? []).filter((entry) => entry.id !== contact.id),
      }));
    });
  };

  return {
    venueId,
    role,
    token,
    activeTab,
    setActiveTab,
    name,
    setName,
    login,
    setLogin,
    password,
    setPassword,
    cityId,
    setCityId,
    description,
    setDescription,
    bonus,
    setBonus,
    categoryIds,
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
