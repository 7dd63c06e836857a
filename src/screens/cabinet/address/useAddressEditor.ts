import { useCallback, useEffect, useRef, useState } from 'react';

import type { MapHandle } from '../../../platform/map';
import { geocodeAddress, reverseGeocode, searchPlaces } from '../../../platform/geocoder';
import type { FoundPlace } from '../../../platform/geocoder';
import { applyCompanyAdminRecord, companyAdmin } from '../../../state/companyAdmin';
import { latestOnly } from '../../../utils/latestOnly';
import type { Coordinate, Region } from '../../../utils/mapGeometry';
import { markFailed } from '../shared/saveState';
import { ADDRESS_MAX_LENGTH } from '../shared/writes/backendLimits';
import { venueWrites } from '../shared/writes/venueWrites';
import { addressFailureReason, saveVenueAddress } from './addressRequests';
import {
  answerReplacesText,
  CAMERA_MS,
  failureLine,
  GEOCODE_FAILURE,
  initialRegion,
  precisionOfText,
  regionAt,
  REVERSE_FAILURE,
  storedPosition,
  ZOOM_MS,
  zoomedRegion,
  type TextPrecision,
} from './addressRules';

/** What the save line calls this save. */
export const ADDRESS_SAVE_SOURCE = 'address';

/** How long a found place's move takes. */
const FOUND_MS = 400;

/**
 * The address editor's state: the region whose centre is the marker, the address text and the
 * suggestions. Only the answer of the latest request of each kind is applied, so a slow answer
 * for an earlier position or text never overwrites a newer one.
 */
export function useAddressEditor(token: string) {
  const [opened] = useState(() => companyAdmin.get());
  const [firstRegion] = useState<Region>(() => initialRegion(opened));
  const [region, setRegionState] = useState<Region>(firstRegion);
  const regionRef = useRef(region);
  const [addressText, setAddressTextState] = useState(opened.address ?? '');
  const addressRef = useRef(addressText);
  // the stored address and typed text count as a street: a city-level answer leaves them be
  const precisionRef = useRef<TextPrecision>(precisionOfText(addressText, false));
  const [suggestions, setSuggestions] = useState<FoundPlace[]>([]);
  const mapRef = useRef<MapHandle | null>(null);
  // one "newest answer wins" per kind of lookup; leaving the screen makes every answer stale
  const [latest] = useState(() => ({ reverse: latestOnly(), search: latestOnly(), geocode: latestOnly() }));

  useEffect(
    () => () => {
      latest.reverse.cancel();
      latest.search.cancel();
      latest.geocode.cancel();
    },
    [latest],
  );

  const setRegion = (next: Region) => {
    regionRef.current = next;
    setRegionState(next);
  };
  const setAddressText = (text: string, coarse = false) => {
    // held to the backend's length, also where the text comes from a geocoder
    const held = Array.from(text).slice(0, ADDRESS_MAX_LENGTH).join('');
    addressRef.current = held;
    precisionRef.current = precisionOfText(held, coarse);
    setAddressTextState(held);
  };

  const lookUpAddress = useCallback(
    async (at: Coordinate) => {
      const isNewest = latest.reverse.begin();
      const outcome = await reverseGeocode(at);
      if (!outcome.ok) console.log(failureLine(REVERSE_FAILURE, outcome));
      else if (isNewest() && answerReplacesText(precisionRef.current, outcome.value)) setAddressText(outcome.value.address, outcome.value.coarse);
    },
    [latest],
  );

  /** A completed change of the region (a pan, a zoom, a found place): the marker's address follows. */
  const onRegionChangeComplete = useCallback(
    (next: Region) => {
      setRegion(next);
      void lookUpAddress(next);
    },
    [lookUpAddress],
  );

  // The address of the point the screen opens on, at once.
  useEffect(() => {
    void lookUpAddress(regionRef.current);
  }, [lookUpAddress]);

  // The camera goes to the stored position when the map is ready and whenever the stored
  // position changes while the screen is shown; other changes of the record leave the map be.
  const storedLat = companyAdmin((s) => s.value.lat);
  const storedLon = companyAdmin((s) => s.value.lon);
  const venueId = companyAdmin((s) => s.value.id);
  const moveToStored = useCallback(() => {
    const center = storedPosition(companyAdmin.get());
    mapRef.current?.animateCamera({ center, heading: 0 }, CAMERA_MS);
  }, []);
  const [mapReady, setMapReady] = useState(false);
  useEffect(() => {
    if (mapReady) moveToStored();
  }, [mapReady, moveToStored, storedLat, storedLon, venueId]);
  const onMapReady = useCallback(() => setMapReady(true), []);

  const changeText = (text: string) => {
    setAddressText(text);
    // an address asked for before this keystroke does not overwrite it; the next move's does
    latest.reverse.cancel();
    const isNewest = latest.search.begin();
    if (text.trim() === '') {
      // nothing to search for: the list of the last text goes
      setSuggestions([]);
      return;
    }
    void searchPlaces(text).then((outcome) => {
      if (isNewest() && outcome.ok) setSuggestions(outcome.value);
    });
  };

  const moveTo = (at: Coordinate) => {
    const next = regionAt(regionRef.current, at);
    setRegion(next);
    mapRef.current?.animateToRegion(next, FOUND_MS);
  };

  const submitText = async () => {
    const text = addressRef.current;
    if (text.trim() === '') return;
    const isNewest = latest.geocode.begin();
    const outcome = await geocodeAddress(text);
    if (!outcome.ok) {
      console.log(failureLine(GEOCODE_FAILURE, outcome));
      return;
    }
    if (!isNewest()) return;
    latest.search.cancel();
    setSuggestions([]);
    moveTo(outcome.value);
  };

  const choosePlace = (place: FoundPlace) => {
    latest.search.cancel();
    latest.geocode.cancel();
    setSuggestions([]);
    setAddressText(place.address, place.coarse);
    moveTo(place.position);
  };

  const zoom = (direction: 'in' | 'out') => {
    const next = zoomedRegion(regionRef.current, direction);
    // a second press before the map has answered goes on from this one
    setRegion(next);
    mapRef.current?.animateToRegion(next, ZOOM_MS);
  };

  // The screen stays until its save is answered: a refusal is said here, where it can be mended.
  const [saving, setSaving] = useState(false);
  const [saveProblem, setSaveProblem] = useState<string | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // left after a failure: the back arrow returns without saving, so the failed address goes
      const id = companyAdmin.get().id;
      if (typeof id !== 'number') return;
      const writes = venueWrites(id);
      if (writes.states()[ADDRESS_SAVE_SOURCE]?.sending !== true) writes.forget(ADDRESS_SAVE_SOURCE);
    };
  }, []);

  /** Sends the text and the marker's position; `onSaved` runs once the backend has taken them. */
  const save = (onSaved: () => void) => {
    const id = companyAdmin.get().id;
    if (typeof id !== 'number') return;
    const text = addressRef.current;
    const center = { latitude: regionRef.current.latitude, longitude: regionRef.current.longitude };
    setSaving(true);
    setSaveProblem(undefined);
    // the address replaces what is stored: the latest goes, retried by itself while no answer comes
    venueWrites(id).push(ADDRESS_SAVE_SOURCE, {
      replaces: true,
      send: async () => {
        const result = await saveVenueAddress(id, text, center, token);
        if (!result.ok) {
          console.log(`Ошибка сохранения адреса. Код ответа: ${result.status ?? 'нет ответа'}`);
          return { ok: false, status: result.status ?? 0, reason: addressFailureReason(result) };
        }
        applyCompanyAdminRecord(id, result.body);
        if (shown.current) {
          setSaving(false);
          onSaved();
        }
        return { ok: true };
      },
      failed: (reason, retry) => {
        if (shown.current) {
          setSaving(false);
          setSaveProblem(reason);
        } else {
          // left while the save was on its way: the editor's line says it
          markFailed(ADDRESS_SAVE_SOURCE, reason, retry);
        }
      },
    });
  };

  return {
    mapRef,
    firstRegion,
    region,
    addressText,
    suggestions,
    onRegionChangeComplete,
    onMapReady,
    changeText,
    submitText,
    choosePlace,
    zoomIn: () => zoom('in'),
    zoomOut: () => zoom('out'),
    save,
    saving,
    saveProblem,
  };
}
