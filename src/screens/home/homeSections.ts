import { isHomeList } from '../../api/types';
import type { HomeList, Venue } from '../../api/types';

export type SectionKind = 'favourites' | 'online' | 'work' | 'close';

/** One row of the two-column grid: one or two venues. */
export type VenueRow = { key: string; venues: Venue[] };

export type HomeSection = {
  kind: SectionKind;
  title: string;
  headerShown: boolean;
  data: VenueRow[];
};

export const SECTION_TITLES: Record<SectionKind, string> = {
  favourites: 'Избранное',
  online: 'Онлайн сейчас',
  work: 'Работают сейчас рядом',
  close: 'Ещё закрыты',
};

/**
 * Rows of two, so that the list lays out (and drops) a row at a time instead of one item
 * holding a whole section. A row is keyed by its first venue, which stays its first venue
 * when a later page fills the row up.
 */
export function venueRows(kind: SectionKind, venues: readonly Venue[]): VenueRow[] {
  const rows: VenueRow[] = [];
  for (let i = 0; i < venues.length; i += 2) {
    rows.push({ key: `${kind}-${String(venues[i].id)}-${i}`, venues: venues.slice(i, i + 2) });
  }
  return rows;
}

/**
 * The city's favourites while it has any, then the three sections, always in this order; a
 * header shows only while its rule holds. The online header without cards stands only over a
 * message (`messageShown`): a bare title with nothing under it says nothing.
 */
export function homeSections(data: HomeList | Venue[], messageShown = true, favourites: readonly Venue[] = []): HomeSection[] {
  const list: HomeList = isHomeList(data) ? data : { is_online: [], is_work: [], is_close: [] };
  const any = list.is_online.length + list.is_work.length + list.is_close.length > 0;
  const online = list.is_online.length > 0 || (any && messageShown);
  const saved: HomeSection[] =
    favourites.length > 0
      ? [{ kind: 'favourites', title: SECTION_TITLES.favourites, headerShown: true, data: venueRows('favourites', favourites) }]
      : [];
  return [
    ...saved,
    { kind: 'online', title: SECTION_TITLES.online, headerShown: online, data: venueRows('online', list.is_online) },
    { kind: 'work', title: SECTION_TITLES.work, headerShown: list.is_work.length > 0, data: venueRows('work', list.is_work) },
    { kind: 'close', title: SECTION_TITLES.close, headerShown: list.is_close.length > 0, data: venueRows('close', list.is_close) },
  ];
}

/** One cell of the home list: a section's header or a row of cards. */
export type HomeListItem =
  | { type: 'header'; key: string; section: HomeSection }
  | { type: 'row'; key: string; row: VenueRow };

export type HomeListItems = { items: HomeListItem[]; stickyHeaderIndices: number[] };

/**
 * The sections as one list of cells: a header where its rule shows one, then its rows. The
 * headers' places make them stick.
 */
export function homeListItems(sections: readonly HomeSection[]): HomeListItems {
  const items: HomeListItem[] = [];
  const stickyHeaderIndices: number[] = [];
  for (const section of sections) {
    if (section.headerShown) {
      stickyHeaderIndices.push(items.length);
      items.push({ type: 'header', key: `header-${section.kind}`, section });
    }
    for (const row of section.data) items.push({ type: 'row', key: row.key, row });
  }
  return { items, stickyHeaderIndices };
}

/** The venues of the cells at these places: what stands where the list saw cards before its data changed. */
export function venueIdsAt(items: readonly HomeListItem[], indices: readonly number[]): number[] {
  return indices.flatMap((index) => {
    const item = items[index];
    return item?.type === 'row' ? item.row.venues.map((venue) => venue.id) : [];
  });
}
