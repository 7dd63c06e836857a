import type { LoginRecord } from '../../../state/tokenState';

// The login list: newest first; its first entry is the current login and decides the role.

function firstRoleName(list: readonly LoginRecord[]): string | undefined {
  const roles = list[0]?.user?.roles;
  return Array.isArray(roles) ? roles[0]?.name : undefined;
}

/** Moderators and administrators see every venue. */
export function isModeratorView(list: readonly LoginRecord[]): boolean {
  const first = list[0];
  if (!first) return false;
  return first.user?.isAdmin === true || firstRoleName(list) === 'moderator';
}

export function isPlaceOwner(list: readonly LoginRecord[]): boolean {
  return firstRoleName(list) === 'place_owner';
}

function placeId(record: LoginRecord): number | undefined {
  return record.place?.id;
}

/** The list without every entry of the current login's venue (entries without a venue share the absent id). */
export function withoutCurrentVenue(list: readonly LoginRecord[]): LoginRecord[] {
  if (list.length === 0) return [];
  const current = placeId(list[0]);
  return list.filter((record) => placeId(record) !== current);
}

/** A further venue login goes first. */
export function withNewLogin(list: readonly LoginRecord[], record: LoginRecord): LoginRecord[] {
  return [record, ...list];
}

/** Whether two lists hold the same records, so that a re-read of the storage changes nothing. */
export function sameLoginList(a: readonly LoginRecord[], b: readonly LoginRecord[]): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}
