import { useCallback, useEffect, useRef, useState } from 'react';

import type { MapHandle } from '../../../platform/map';
import { geocodeAddress, reverseGeocode, searchPlaces } from '../../../platform/geocoder';
import type { FoundPlace } from '../../../platform/geocoder';
import { companyAdmin } from '../../../state/companyAdmin';
import { latestOnly } from '../../../utils/latestOnly';
import type { Coordinate, Region } from '../../../utils/mapGeometry';
import { recordWrite, venueWrites } from '../shared/writes/venueWrites';
import { saveVenueAddress } from './addressRequests';
import {
  CAMERA_MS,
  failureLine,
  GEOCODE_FAILURE,
  initialRegion,
  regionAt,
  REVERSE_FAILURE,
  storedPosition,
  ZOOM_MS,
  zoomedRegion,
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
  const setAddressText = (text: string) => {
    addressRef.current = text;
    setAddressTextState(text);
  };

  const lookUpAddress = useCallback(
    async (at: Coordinate) => {
      const isNewest = latest.reverse.begin();
      const outcome = await reverseGeocode(at);
      if (!outcome.ok) console.log(failureLine(REVERSE_FAILURE, outcome));
      else if (isNewest()) setAddressText(outcome.value);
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
    setAddressText(place.address);
    moveTo(place.position);
  };

  const zoom = (direction: 'in' | 'out') => {
    const next = zoomedRegion(regionRef.current, direction);
    // a second press before the map has answered goes on from this one
    setRegion(next);
    mapRef.current?.animateToRegion(next, ZOOM_MS);
  };

  /** Sends the text and the marker's position; the screen goes back without waiting. */
  const save = () => {
    const id = companyAdmin.get().id;
    if (typeof id !== 'number') return;
    const text = addressRef.current;
    const center = { latitude: regionRef.current.latitude, longitude: regionRef.current.longitude };
    // the address replaces what is stored: the latest goes, retried by itself while no answer comes
    venueWrites(id).push(ADDRESS_SAVE_SOURCE, {
      replaces: true,
      send: recordWrite(id, 'address', async () => {
        const result = await saveVenueAddress(id, text, center, token);
        if (!result.ok) console.log(`Ошибка сохранения адреса. Код ответа: ${result.status ?? 'нет ответа'}`);
        return result;
      }),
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
  };
}
