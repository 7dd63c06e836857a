import { getSecureItem, removeSecureItem, setSecureItem } from '../platform/secureStorage';
import { getItem, removeItem, setItem } from '../platform/storage';
import { favouritesFromStored } from './favouriteRules';
import type { Favourite } from './favouriteRules';
import type { LoginRecord } from './tokenState';

// The values kept on the device between runs, with their exact encodings.

export const KEYS = {
  uuId: 'uuId',
  typeId: 'typeId',
  filterText: 'filterText',
  idOfCity: 'idOfCity',
  locationApproved: 'locationApproved',
  remaindLate: 'remaindLate',
  locationBannerClosed: 'locationBannerClosed',
  userData: 'userData',
  filterTextAdmin: 'filterTextAdmin',
  guestId: 'guestId',
  favourites: 'favourites',
  viewReports: 'viewReports',
} as const;

function parseJson(text: string | null): unknown {
  if (text == null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// uuId: installation identifier.
export const readUuId = () => getItem(KEYS.uuId);
export const writeUuId = (id: string) => setItem(KEYS.uuId, id);

// guestId: plain text, the statistics id the backend signed; asked for once, kept beside uuId.
export const readGuestId = () => getItem(KEYS.guestId);
export const writeGuestId = (id: string) => setItem(KEYS.guestId, id);
export const removeGuestId = () => removeItem(KEYS.guestId);

// viewReports: JSON {day, sentToday, kept}, the statistics queue's memory: the views sent today
// (so a venue seen again is not sent again) and the views of failed reports, to go with the next
// one. Read as text here; the queue checks its form.
export const readViewReportsText = () => getItem(KEYS.viewReports);
export const writeViewReportsText = (text: string) => setItem(KEYS.viewReports, text);

// typeId: JSON number, the chosen category.
export async function readTypeId(): Promise<number | undefined> {
  const value = parseJson(await getItem(KEYS.typeId));
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
export const writeTypeId = (id: number) => setItem(KEYS.typeId, JSON.stringify(id));
export const removeTypeId = () => removeItem(KEYS.typeId);

// filterText: plain text, the home search text.
export async function readFilterText(): Promise<string> {
  return (await getItem(KEYS.filterText)) ?? '';
}
export const writeFilterText = (text: string) => setItem(KEYS.filterText, text);
export const removeFilterText = () => removeItem(KEYS.filterText);

// idOfCity: JSON number, the city detected for the device's position.
export async function readIdOfCity(): Promise<number | undefined> {
  const value = parseJson(await getItem(KEYS.idOfCity));
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
export const writeIdOfCity = (id: number) => setItem(KEYS.idOfCity, JSON.stringify(id));

// locationApproved: "true" or "false", compared as texts.
export async function readLocationApprovedText(): Promise<string | null> {
  return getItem(KEYS.locationApproved);
}
export const writeLocationApproved = (approved: boolean) =>
  setItem(KEYS.locationApproved, JSON.stringify(approved));

// remaindLate: JSON "true"; absent reads as false.
export async function readRemaindLate(): Promise<boolean> {
  return parseJson(await getItem(KEYS.remaindLate)) === true;
}
export const writeRemaindLate = () => setItem(KEYS.remaindLate, JSON.stringify(true));
export const removeRemaindLate = () => removeItem(KEYS.remaindLate);

// locationBannerClosed: plain text, the local day (YYYY-MM-DD) the location banner was closed on.
export const readLocationBannerClosed = () => getItem(KEYS.locationBannerClosed);
export const writeLocationBannerClosed = (day: string) => setItem(KEYS.locationBannerClosed, day);

// userData: JSON list of login records, in protected storage.
// Unreadable text is an empty list; entries without a token are dropped.
export async function readUserData(): Promise<LoginRecord[]> {
  const value = parseJson(await getSecureItem(KEYS.userData));
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is LoginRecord =>
      typeof entry === 'object' && entry !== null && typeof (entry as LoginRecord).token === 'string',
  );
}
/** Resolves to false when the protected storage refused the list. */
export const writeUserData = (list: LoginRecord[]): Promise<boolean> =>
  setSecureItem(KEYS.userData, JSON.stringify(list));
export const removeUserData = () => removeSecureItem(KEYS.userData);

// filterTextAdmin: plain text, the owner lists' search text.
export async function readFilterTextAdmin(): Promise<string> {
  return (await getItem(KEYS.filterTextAdmin)) ?? '';
}
export const writeFilterTextAdmin = (text: string) => setItem(KEYS.filterTextAdmin, text);
export const removeFilterTextAdmin = () => removeItem(KEYS.filterTextAdmin);

// favourites: JSON list of the guest's favourite venues, newest first (`favouriteRules.ts`).
// Read back through the same check whatever wrote it: unsound entries drop, the bound holds.
export async function readFavourites(): Promise<Favourite[]> {
  return favouritesFromStored(parseJson(await getItem(KEYS.favourites)));
}
export const writeFavourites = (list: readonly Favourite[]) => setItem(KEYS.favourites, JSON.stringify(list));
