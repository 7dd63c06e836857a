/*
 * Shows a venue's gallery as a grid of tiles and lets its staff add, select or open files. The
 * gallery comes from the companyAdmin store and galleryTiles turns it into tiles; uploads and the
 * polling of converting videos put the answered record back into that store, and the grid follows
 * from it. A pick goes through checkUpload, then into a queued send that drops each file the
 * backend names and goes on with the rest. Selection is held here by tile key, while the parent
 * receives item ids and the index to open.
 */
import { Image as CachedImage } from 'expo-image';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useHeaderSource } from '../../../../components/useHeaderSource';
import { isIos } from '../../../../platform/device';
import { pickMedia, type PickedMedia } from '../../../../platform/picker';
import { VideoView } from '../../../../platform/video';
import { applyCompanyAdminRecord, companyAdmin } from '../../../../state/companyAdmin';
import { defaultColor } from '../../../../utils/colors';
import { pendingMediaHeaders } from '../../../../utils/images';
import { failureReason } from '../../shared/writes/failureTexts';
import { venueWrites } from '../../shared/writes/venueWrites';
import { fetchVenueRecord, uploadVenueMedia } from './galleryRequests';
import { checkUpload, refusalLine, refusedByBackend, type RefusedFile } from './uploadChecks';
import { galleryTiles, onModeration, selectedInOrder, uploadText, type GalleryItem, type GalleryTile } from './galleryRules';

const plusIcon = require('../../../../img/plusGallery.png');
const playIcon = require('../../../../img/playGallery.png');
const checkIcon = require('../../../../img/checkboxGallery.png');

/**
 * Shared empty selection. It is never changed in place: press copies the current set before adding
 * or deleting a key.
 */
const NONE: ReadonlySet<string> = new Set();
/** While a video converts, the record is fetched again this often, so its tile turns playable. */
export const CONVERSION_CHECK_MS = 4000;
const TILE = 110;
const COLUMN_GAP = 14;
const ROW_GAP = 10;
/**
 * Replaces the grid's bottom padding of 16 while selecting, because the later style in the array
 * wins.
 */
const SELECTION_BAR_ROOM = 120;

type Props = {
  token: string;
  /** Administrators add and select files; moderators only open them to approve or refuse. */
  canEdit: boolean;
  /**
   * Turns presses into selection, but only together with canEdit; without canEdit a press still
   * opens the file.
   */
  allowSelect: boolean;
  /**
   * Receives the ids in tile order after each toggle, and an empty list once an upload's record is
   * applied.
   */
  setSelectedItem: (ids: (number | string)[]) => void;
  setModalVisible: (shown: boolean) => void;
  /**
   * Receives the position in the gallery, not in the tiles, so the add tile is not counted.
   */
  setCurrentIndex: (index: number) => void;
};

/** The editor's "Галерея" tab: the venue's photos and videos, uploads, and selection for deletion. */
export function GalleryTab({ token, canEdit, allowSelect, setSelectedItem, setModalVisible, setCurrentIndex }: Props): ReactElement {
  // The array's identity matters as well as its content: a selection counts only for the very
  // array it was made on.
  const gallery = companyAdmin((s) => s.value.gallery) as GalleryItem[] | null | undefined;
  const venueId = companyAdmin((s) => s.value.id);
  const tiles = useMemo(() => galleryTiles(gallery, isIos()), [gallery]);
  // Selection belongs to one gallery in one selection mode: a new gallery (upload, deletion, any
  // save answer) or leaving the mode shows every tile unselected.
  const [selection, setSelection] = useState<{ of: unknown; keys: ReadonlySet<string> }>({ of: null, keys: NONE });
  // The last allowSelect seen. Setting state during render makes React render again at once, so
  // tiles selected in the old mode are not shown; on that second pass the two values are equal and
  // the branch is skipped.
  const [selectMode, setSelectMode] = useState(allowSelect);
  if (selectMode !== allowSelect) {
    setSelectMode(allowSelect);
    setSelection({ of: null, keys: NONE });
  }
  // A selection made on an earlier gallery array reads as empty here, with no effect needed to
  // clear it. Keys hold the position, so an item without an id has a key like "item-2", which
  // could mean another file after a deletion.
  const selected = allowSelect && selection.of === gallery ? selection.keys : NONE;
  const [uploading, setUploading] = useState(false);
  const [sent, setSent] = useState(0);
  // A queued send can outlive the tab, so the state setters it reaches check this first; applying
  // the record to the store does not depend on it.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A boolean, not the tiles, goes into the effect's dependencies: a fresh gallery that still has
  // a converting video keeps the running timer instead of restarting it.
  const converting = tiles.some((tile) => tile.kind === 'converting');
  useEffect(() => {
    if (!converting || typeof venueId !== 'number') return;
    const timer = setInterval(() => {
      void fetchVenueRecord(venueId, token).then((result) => {
        // A failed fetch changes nothing and the next tick asks again.
        if (result.ok) applyCompanyAdminRecord(venueId, result.body);
      });
    }, CONVERSION_CHECK_MS);
    return () => clearInterval(timer);
  }, [converting, venueId, token]);

  // the files of the last pick that were not uploaded, each with the limit it broke
  const [refusals, setRefusals] = useState<RefusedFile[]>([]);
  // Appends through the updater function, because the send loop runs long after the render it was
  // created in and would otherwise add to an outdated list.
  const refuse = (refused: RefusedFile) => {
    if (mounted.current) setRefusals((latest) => [...latest, refused]);
  };

  // Splits a pick into files to send and files refused locally, then queues one send for the whole
  // batch. The refusals of the previous pick are replaced, even when nothing is left to send.
  const upload = (picked: readonly PickedMedia[]) => {
    if (typeof venueId !== 'number') return;
    const checked = checkUpload(picked);
    setRefusals(checked.refused);
    if (checked.send.length === 0) return;
    // what is left to send: a file the backend refused goes no more, the others go again at once
    let batch = checked.send;
    // an upload may have landed though its answer was lost: only "Повторить" sends it again
    venueWrites(venueId).push('gallery', {
      replaces: false,
      // Batch lives outside this function, so calling it again starts with the files still left.
      // With three files and a 415 naming file 1, files 0 and 2 go in the next request, and the
      // next index the backend names counts within those two.
      send: async () => {
        if (mounted.current) {
          setUploading(true);
          setSent(0);
        }
        try {
          for (;;) {
            const result = await uploadVenueMedia(venueId, batch, token, (share) => mounted.current && setSent(share));
            if (result.ok) {
              // The parent's ids are dropped along with the selection here, which the new gallery
              // array empties by itself.
              if (applyCompanyAdminRecord(venueId, result.body)) setSelectedItem([]);
              return { ok: true };
            }
            // the backend stores nothing of a refused upload, so the rest may go again without it
            const named = refusedByBackend(result.status, result.body, batch);
            // No file of this batch is named, so the failure belongs to the batch as a whole and
            // the loop ends. A missing status is passed on as 0.
            if (named === undefined) return { ok: false, status: result.status ?? 0, reason: failureReason(result.status, 'upload') };
            // Has to be read before the filter below, since the index refers to the batch just
            // sent.
            const refusedFile = { name: batch[named.index].fileName, reason: named.reason };
            refuse(refusedFile);
            // Each further request carries one file less, so the loop makes at most as many
            // requests as there were files.
            batch = batch.filter((_file, index) => index !== named.index);
            // Nothing is left to send: the write fails with the line of the file refused last,
            // while the list under the grid names every one.
            if (batch.length === 0) return { ok: false, status: result.status, reason: refusalLine(refusedFile) };
            if (mounted.current) setSent(0);
          }
        } finally {
          // Runs on success, failure and a throw alike, so the overlay cannot stay over the grid.
          if (mounted.current) setUploading(false);
        }
      },
    });
  };

  const addFiles = async () => {
    // Presses are ignored while an upload is running; a cancelled or empty pick ends without
    // touching the refusals.
    if (uploading) return;
    const picked = await pickMedia();
    if (picked && picked.length > 0) upload(picked);
  };

  // Toggles the tile when selecting is allowed, otherwise opens the preview at the item's place in
  // the gallery.
  const press = (tile: Exclude<GalleryTile, { kind: 'add' }>) => {
    if (allowSelect && canEdit) {
      // A copy, because React notices a change by identity and the current set may be the shared
      // empty one.
      const next = new Set(selected);
      if (next.has(tile.key)) next.delete(tile.key);
      else next.add(tile.key);
      setSelection({ of: gallery, keys: next });
      // Uses next rather than selected, which keeps its old value until the following render.
      setSelectedItem(selectedInOrder(tiles, next));
      return;
    }
    setCurrentIndex(tile.index);
    setModalVisible(true);
  };

  return (
    <View testID="gallery-tab">
      <View style={[styles.grid, allowSelect ? styles.roomForBar : null]}>
        {tiles.map((tile) => {
          if (tile.kind === 'add') {
            // galleryTiles puts the add tile first for everyone; it is hidden here from those who
            // may not edit.
            if (!canEdit) return null;
            return (
              <Pressable
                key={tile.key}
                testID="gallery-add"
                accessibilityRole="button"
                accessibilityLabel="Добавить фото или видео"
                style={[styles.tile, styles.addTile]}
                onPress={() => void addFiles()}
              >
                <Image source={plusIcon} accessibilityIgnoresInvertColors style={styles.plus} />
              </Pressable>
            );
          }
          // A plain View without a press handler: a converting video can be neither opened nor
          // selected.
          if (tile.kind === 'converting') {
            return (
              <View key={tile.key} style={styles.tile} testID="gallery-converting" accessibilityLabel="Видео конвертируется">
                <VideoView source={tile.source} headers={pendingMediaHeaders(tile.item, token)} paused muted rate={1} loop={false} style={styles.media} />
                <Text style={[styles.label, styles.labelCentre]}>конвертация файла</Text>
              </View>
            );
          }
          const isSelected = selected.has(tile.key);
          if (tile.kind === 'failed') {
            // a file the backend could not convert plays nowhere; it can only be selected and deleted
            const selectable = allowSelect && canEdit;
            // Disabled unless selectable, because press would otherwise fall through to opening
            // the preview.
            return (
              <Pressable
                key={tile.key}
                testID={`gallery-failed-${tile.item.id}`}
                accessibilityRole={selectable ? 'button' : undefined}
                accessibilityLabel={`Видео ${tile.index + 1}: не удалось конвертировать`}
                accessibilityState={selectable ? { selected: isSelected } : undefined}
                disabled={!selectable}
                style={styles.tile}
                onPress={() => press(tile)}
              >
                <Text style={[styles.label, styles.labelCentre]}>ошибка конвертации</Text>
                {isSelected ? (
                  <View style={styles.check} testID="gallery-check">
                    <Image source={checkIcon} style={styles.checkIcon} accessibilityIgnoresInvertColors />
                  </View>
                ) : null}
              </Pressable>
            );
          }
          const label = tile.kind === 'image' ? 'Фото' : 'Видео';
          // a file not approved yet is served to the venue's staff only: fetched with the token
          const headers = pendingMediaHeaders(tile.item, token);
          return (
            <Pressable
              key={tile.key}
              testID={`gallery-tile-${tile.item.id}`}
              accessibilityRole="button"
              accessibilityLabel={`${label} ${tile.index + 1}${onModeration(tile.item) ? ', на модерации' : ''}`}
              accessibilityState={allowSelect ? { selected: isSelected } : undefined}
              style={styles.tile}
              onPress={() => press(tile)}
            >
              {tile.kind === 'image' ? (
                <GalleryPicture testID={`gallery-image-${tile.item.id}`} uri={tile.source} headers={headers} />
              ) : (
                <>
                  <VideoView source={tile.source} headers={headers} paused muted rate={1} loop style={styles.media} />
                  <Image source={playIcon} style={styles.play} accessibilityIgnoresInvertColors />
                </>
              )}
              {onModeration(tile.item) ? <Text style={styles.label}>файл на модерации</Text> : null}
              {isSelected ? (
                <View style={styles.check} testID="gallery-check">
                  <Image source={checkIcon} style={styles.checkIcon} accessibilityIgnoresInvertColors />
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </View>
      {refusals.length > 0 ? (
        <View style={styles.refusals} testID="gallery-refusals" accessibilityRole="alert">
          <Text style={styles.refusalsTitle}>Не загружено:</Text>
          {refusals.map((refused, index) => (
            <Text key={`${refused.name}-${index}`} style={styles.refusal}>
              {refusalLine(refused)}
            </Text>
          ))}
          <Pressable
            testID="gallery-refusals-close"
            accessibilityRole="button"
            accessibilityLabel="Понятно"
            style={styles.refusalsClose}
            onPress={() => setRefusals([])}
          >
            <Text style={styles.refusalsCloseText}>Понятно</Text>
          </Pressable>
        </View>
      ) : null}
      {uploading ? (
        <View style={styles.uploading} testID="gallery-uploading">
          <ActivityIndicator color={defaultColor} size="large" accessibilityLabel="Загрузка файлов" />
          <Text style={styles.progress}>{uploadText(sent)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A component of its own because useHeaderSource is a hook, and hooks may not be called inside a
 * loop over a varying number of tiles.
 */
function GalleryPicture({ uri, headers, testID }: { uri: string; headers?: Record<string, string>; testID: string }): ReactElement {
  const source = useHeaderSource(uri, headers);
  return <CachedImage testID={testID} source={source} contentFit="cover" style={styles.media} accessible={false} />;
}

/**
 * The grid is 110 * 3 + 14 * 2 = 358 wide, so three tiles fill a row and the fourth wraps. The
 * play icon sits at (110 - 30) / 2 = 40 from the left and top, which centres it; a change to TILE
 * carries through both.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: COLUMN_GAP,
    rowGap: ROW_GAP,
    width: TILE * 3 + COLUMN_GAP * 2,
    alignSelf: 'center',
    paddingTop: 16,
    paddingBottom: 16,
  },
  roomForBar: { paddingBottom: SELECTION_BAR_ROOM },
  tile: { width: TILE, height: TILE, borderRadius: 10, overflow: 'hidden', backgroundColor: '#1C1C1E' },
  addTile: { backgroundColor: 'rgba(255,255,255,0.08)', alignItems: 'center', justifyContent: 'center' },
  plus: { width: 28, height: 28 },
  media: { width: TILE, height: TILE },
  play: { position: 'absolute', width: 30, height: 30, left: (TILE - 30) / 2, top: (TILE - 30) / 2 },
  label: {
    position: 'absolute',
    top: 6,
    left: 6,
    right: 30,
    color: '#FFFFFF',
    fontSize: 10,
    backgroundColor: 'rgba(0,0,0,0.55)',
    paddingHorizontal: 4,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
  labelCentre: { top: TILE / 2 - 9, right: 6, textAlign: 'center' },
  check: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 20,
    height: 20,
    borderRadius: 4,
    backgroundColor: defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkIcon: { width: 12, height: 12 },
  uploading: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { color: '#FFFFFF', marginTop: 10, fontSize: 14 },
  refusals: { marginHorizontal: 16, marginBottom: 16, padding: 12, borderRadius: 10, backgroundColor: '#2C2C2E' },
  refusalsTitle: { color: '#FF6B5E', fontSize: 14, fontWeight: '600', marginBottom: 4 },
  refusal: { color: '#FFFFFF', fontSize: 13, lineHeight: 19 },
  refusalsClose: { alignSelf: 'flex-end', minWidth: 44, minHeight: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  refusalsCloseText: { color: defaultColor, fontSize: 14, fontWeight: '600' },
});
