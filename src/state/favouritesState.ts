import type { Venue } from '../api/types';
import { createValue } from './createRecord';
import { isFavourite, withAnswers, withFavourite, withoutFavourite } from './favouriteRules';
import type { Favourite, FavouriteAnswer } from './favouriteRules';
import { readFavourites, writeFavourites } from './persistedKeys';

/** The favourite venues, newest first, as kept under key `favourites`. */
export const favouritesState = createValue<Favourite[]>(() => []);

let loading: Promise<void> | null = null;
// Changes go one after the other, each after the kept list was read and written after it: the
// store ends with the last change, and reading it back never undoes one.
let changes: Promise<unknown> = Promise.resolve();

/** Reads the kept list, once per run. */
export function loadFavourites(): Promise<void> {
  loading ??= readFavourites().then(
    (kept) => favouritesState.set(kept),
    () => undefined,
  );
  return loading;
}

function change(next: (list: Favourite[]) => Favourite[]): Promise<void> {
  const step = changes.then(async () => {
    await loadFavourites();
    const before = favouritesState.get();
    const after = next(before);
    if (after === before) return;
    favouritesState.set(after);
    await writeFavourites(after);
  });
  changes = step.catch(() => undefined);
  return step.catch(() => undefined);
}

/** Saves the venue, or lets it go when it is saved already. `record` holds the card's fields. */
export function toggleFavourite(record: Venue, cityId: number | null = null, at = Date.now()): Promise<void> {
  return change((list) =>
    isFavourite(list, record.alias) ? withoutFavourite(list, record.alias) : withFavourite(list, record, at, cityId),
  );
}

/** Applies what asking for favourites by alias brought (only to venues still saved). */
export function applyFavouriteAnswers(answers: readonly FavouriteAnswer[]): Promise<void> {
  if (answers.length === 0) return Promise.resolve();
  return change((list) => (answers.some((answer) => isFavourite(list, answer.alias)) ? withAnswers(list, answers) : list));
}

export const useFavourites = () => favouritesState((s) => s.value);
export const useIsFavourite = (alias: string) => favouritesState((s) => isFavourite(s.value, alias));

/** Waits for the kept list and the changes asked for (tests). */
export async function favouritesSettled(): Promise<void> {
  await loading;
  await changes;
}

/** A fresh start (tests). */
export function resetFavourites(): void {
  favouritesState.reset();
  loading = null;
  changes = Promise.resolve();
}
