import { queryPath } from '../../../../config';
import { cachedImageUrl } from '../../../../utils/images';

/** A gallery entry of `companyAdmin` as the backend sends it. */
export type GalleryItem = {
  id?: number | string;
  type?: string;
  path?: string | null;
  uri?: string | null;
  moderation?: boolean | null;
  convert_status?: string | null;
  [key: string]: unknown;
};

export type GalleryTile =
  | { kind: 'add'; key: string }
  | { kind: 'image'; key: string; item: GalleryItem; source: string; index: number }
  | { kind: 'converting'; key: string; item: GalleryItem; source: string; index: number }
  | { kind: 'failed'; key: string; item: GalleryItem; source: string; index: number }
  | { kind: 'video'; key: string; item: GalleryItem; source: string; index: number };

/** On iOS a local address is read without its "file://". */
export function localAddress(uri: string, ios: boolean): string {
  return ios ? uri.replace(/^file:\/\//, '') : uri;
}

/**
 * The add tile, then one tile per item in the gallery's order; `index` is the item's position in
 * the gallery (the preview opens there), one less than its tile's. Items of unknown kind are left out.
 */
export function galleryTiles(gallery: readonly GalleryItem[] | null | undefined, ios: boolean): GalleryTile[] {
  const tiles: GalleryTile[] = [{ kind: 'add', key: 'add' }];
  (gallery ?? []).forEach((item, index) => {
    const key = `${item.id ?? 'item'}-${index}`;
    if (item.type === 'image' && item.path) {
      tiles.push({ kind: 'image', key, item, index, source: cachedImageUrl(item.path, '240/150') });
    } else if (item.type === 'image/jpg' && item.uri) {
      tiles.push({ kind: 'image', key, item, index, source: localAddress(item.uri, ios) });
    } else if (item.type === 'video' && item.path) {
      if (item.convert_status === 'success') tiles.push({ kind: 'video', key, item, index, source: item.path });
      else if (item.convert_status === 'failed') tiles.push({ kind: 'failed', key, item, index, source: `${queryPath}/storage/${item.path}` });
      else tiles.push({ kind: 'converting', key, item, index, source: `${queryPath}/storage/${item.path}` });
    }
  });
  return tiles;
}

/** Whether the item still waits for a moderator ("файл на модерации"). */
export function onModeration(item: GalleryItem | undefined): boolean {
  return item?.moderation !== true;
}

/** The line under the grid while files go up: "Загрузка 40 %". */
export function uploadText(sent: number): string {
  const percent = Math.max(0, Math.min(100, Math.floor(sent * 100)));
  return `Загрузка ${percent} %`;
}

/** The selected items' ids in tile order. */
export function selectedInOrder(tiles: readonly GalleryTile[], selected: ReadonlySet<string>): (number | string)[] {
  return tiles.flatMap((tile) => (tile.kind !== 'add' && selected.has(tile.key) && tile.item.id !== undefined ? [tile.item.id] : []));
}
