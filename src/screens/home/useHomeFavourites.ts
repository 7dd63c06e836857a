import { useEffect, useMemo, useState } from 'react';

import { venueAsKept } from '../../api/keptAnswerRules';
import { readKeptLists } from '../../api/keptAnswers';
import type { HomeList, Venue } from '../../api/types';
import { cityFavourites, favouritesToRefresh } from '../../state/favouriteRules';
import type { FavouriteAnswer } from '../../state/favouriteRules';
import { applyFavouriteAnswers, favouritesState, loadFavourites, useFavourites } from '../../state/favouritesState';
import { parametrsState, useParametrs } from '../../state/parametrsState';
import { fetchFavourite } from './fetchFavourite';

/** A favourite answered within this time is not asked for again. */
export const FAVOURITE_FRESH_MS = 5 * 60_000;
/** Favourites asked for in one go at most; the rest wait for the next list. */
export const FAVOURITES_PER_REFRESH = 30;
/** Requests on their way at once. */
const FAVOURITES_AT_ONCE = 3;

/**
 * Asks for the city's favourites not asked for lately, a few at a time, and applies what comes.
 * What was asked for when, and what was answered, lasts as long as the screen.
 */
function createFavouritesRefresh() {
  const askedAt = new Map<string, number>();
  const answered = new Set<string>();
  let gone = false;

  async function run(cityId: number): Promise<void> {
    await loadFavourites();
    const now = Date.now();
    const aliases = favouritesToRefresh(favouritesState.get(), cityId, askedAt, now, FAVOURITE_FRESH_MS, FAVOURITES_PER_REFRESH);
    for (const alias of aliases) askedAt.set(alias, now);
    const answers: FavouriteAnswer[] = [];
    const queue = [...aliases];
    const worker = async () => {
      for (let alias = queue.shift(); alias !== undefined; alias = queue.shift()) {
        const { latitude, longitude } = parametrsState.get();
        const answer = await fetchFavourite(alias, { latitude, longitude });
        // A failure is asked for again with the next list.
        if (answer.kind === 'failed') askedAt.delete(alias);
        else answered.add(alias);
        answers.push(answer);
      }
    };
    await Promise.all(Array.from({ length: Math.min(FAVOURITES_AT_ONCE, aliases.length) }, worker));
    if (!gone) await applyFavouriteAnswers(answers);
  }

  return {
    run,
    /** Answered in this run: shown as it came, not worked out again from its hours. */
    wasAnswered: (alias: string) => answered.has(alias),
    start: () => {
      gone = false;
    },
    stop: () => {
      gone = true;
    },
  };
}

/**
 * The favourites of the city the home list shows, as its first section draws them. The city is
 * the listed one, or the kept list's while nothing was listed yet (offline); each new list asks
 * for the favourites of its city not asked for lately, so that a removed venue drops out.
 */
export function useHomeFavourites(DATA: HomeList | Venue[], searchText: string): Venue[] {
  const favourites = useFavourites();
  const listedCity = useParametrs((s) => s.idsOfCities[0]);
  const [keptCity, setKeptCity] = useState<number | undefined>(undefined);
  const [refresh] = useState(createFavouritesRefresh);

  useEffect(() => {
    let gone = false;
    refresh.start();
    void loadFavourites();
    void readKeptLists().then((kept) => {
      if (!gone && kept.cityId !== null) setKeptCity(kept.cityId);
    });
    return () => {
      gone = true;
      refresh.stop();
    };
  }, [refresh]);

  const cityId = listedCity ?? keptCity;
  useEffect(() => {
    if (cityId !== undefined) void refresh.run(cityId);
  }, [cityId, DATA, refresh]);

  return useMemo(() => {
    // Under a search the list is what was searched for.
    if (searchText !== '') return [];
    const now = new Date();
    // What was answered in this run is shown as it came; older copies are worked out for now.
    return cityFavourites(favourites, cityId, (venue) => (refresh.wasAnswered(venue.alias) ? venue : venueAsKept(venue, now)));
  }, [favourites, cityId, searchText, refresh]);
}
