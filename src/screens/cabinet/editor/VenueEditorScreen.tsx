/*
 * Shows one venue for editing, with tabs, sheets and confirmations chosen by the role of the
 * login. The outer component only makes sure that there is a venue id; the inner one takes its
 * state and actions from useVenueEditor and passes them down to the tabs and overlays. The record
 * itself lives in the companyAdmin store, from which the alias and gallery are read here. Until
 * the load state is ready, only the header and a wait or failure message are drawn.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LoginStackParams } from '../../../app/routes';
import { CompanyHeaderBar, headerBarHeight } from '../../../components/CompanyHeaderBar';
import type { MediaItem } from '../../../components/MediaCarouselItems';
import { categoriesState } from '../../../state/categoriesState';
import { companyAdmin } from '../../../state/companyAdmin';
import { useParametrs } from '../../../state/parametrsState';
import { backgroundColorAppMain, defaultColor } from '../../../utils/colors';
import { CategorySheet } from './general/CategorySheet';
import { CitySheet } from './general/CitySheet';
import { ConfirmBox } from './ConfirmBox';
import { CameraTab } from './camera/CameraTab';
import { GalleryTab } from './gallery/GalleryTab';
import { moderateMedia } from './gallery/galleryRequests';
import { SchedulesTab } from './schedules/SchedulesTab';
import { StatisticsTab } from './statistics/StatisticsTab';
import { EditorTabRow } from './EditorTabRow';
import { editorRole, TABS_BY_ROLE } from './editorRules';
import { GeneralTab } from './general/GeneralTab';
import { MediaPreview } from './MediaPreview';
import { NewContactSheet } from './general/NewContactSheet';
import { PasswordSheet } from './general/PasswordSheet';
import { SaveLine } from './SaveLine';
import { recordWrite, venueWrites } from '../shared/writes/venueWrites';
import { SelectionBar } from './SelectionBar';
import { useBackToListWithoutVenue } from '../shared/useBackToListWithoutVenue';
import { useUnsavedLeaveQuestion } from '../shared/useUnsavedLeaveQuestion';
import { UnsavedLeaveBox } from './UnsavedLeaveBox';
import { StatisticsCalendar } from '../shared/StatisticsCalendar';
import { TextSheet } from './general/TextSheet';
import { useVenueEditor } from './useVenueEditor';

type Props = NativeStackScreenProps<LoginStackParams, 'CompanyPage'>;

const MEDIA_CONFIRM_TEXT = 'Вы действительно хотите удалить эти объекты? Отменить действие будет невозможно.';
const CAMERA_CONFIRM_TEXT = 'Вы действительно хотите удалить эту камеру? Отменить действие будет невозможно.';

/**
 * The venue editor: the venue the list put into `companyAdmin`, fetched anew and edited with the
 * login's token. Opened without a venue (a reload of its web address: the record is not in the
 * address) it goes back to the venue list.
 */
export function VenueEditorScreen({ navigation, route }: Props): ReactElement {
  const venueId = companyAdmin((s) => s.value.id);
  // A type test and not a truth test, so an id of 0 would still count as an id.
  const hasId = typeof venueId === 'number';
  // Called before the early return below, because hooks must run in the same order on each render.
  // The second argument tells it whether to leave.
  useBackToListWithoutVenue(navigation, !hasId);
  // The inner editor is not mounted without an id, so none of its hooks run for a venue that is
  // not there.
  if (!hasId) return <Loading />;
  // The key ties the editor's local state to one venue: going from id 7 to id 8 mounts a new
  // editor, so drafts and open sheets of the first are not carried over.
  return <VenueEditor key={venueId} venueId={venueId} navigation={navigation} route={route} />;
}

function Loading(): ReactElement {
  return (
    <View style={[styles.root, styles.center]} testID="editor-loading">
      <ActivityIndicator color={defaultColor} size="large" accessibilityLabel="Загрузка" />
    </View>
  );
}

/**
 * All the hooks stand above the first return, so the move from loading to ready does not change
 * their order.
 */
function VenueEditor({ navigation, route, venueId }: Props & { venueId: number }): ReactElement {
  const token = route.params?.token ?? '';
  const user = route.params?.user;
  const role = editorRole(user);
  // The last argument is the way out of the editor: popTo goes back to a Login screen already in
  // the stack and does not push a second one.
  const editor = useVenueEditor(venueId, token, role, () => navigation.popTo('Login'));
  const alias = companyAdmin((s) => s.value.alias ?? '');
  const gallery = companyAdmin((s) => s.value.gallery) as MediaItem[] | null | undefined;
  const showCalendar = useParametrs((s) => s.showCalendar);
  const categories = categoriesState((s) => s.value);
  // The address and analytics screens open over this one, which stays mounted beneath them. The
  // preview is therefore told whether its host screen is still the focused one.
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const tabs = TABS_BY_ROLE[role];
  const { sheets, setSheet } = editor;
  const leaveQuestion = useUnsavedLeaveQuestion(navigation, { venueId, token });

  // Puts a moderator's verdict into the venue's write queue. The key carries the media id:
  // approving and then refusing item 12 pushes two entries under `moderation:12`, while item 13
  // has a key of its own.
  const moderate = (item: MediaItem, approved: boolean) => {
    const mediaId = item.id;
    // An item without an id cannot be named in a request, so the tap does nothing.
    if (mediaId === undefined) return;
    // one queue per item: a yes and then a no on the same file end with the no
    venueWrites(venueId).push(`moderation:${mediaId}`, {
      replaces: false,
      send: recordWrite(venueId, 'moderation', () => moderateMedia(mediaId, approved, token)),
    });
  };

  // Picks the body for the active tab number. It is called as a plain function in the render: used
  // as a component, it would be a new type on each render, and React would remount the tab and
  // lose its local state.
  const content = () => {
    switch (editor.activeTab) {
      case 1:
        // Deleting from the tab only raises the confirmation box. The deletion itself starts from
        // that box, through confirmCameraDeletion.
        return (
          <CameraTab
            token={token}
            onDelete={() => editor.setShowModalDeleteCamera(true)}
            setScrollEnabled={editor.setIsSliderActive}
          />
        );
      case 2:
        return <SchedulesTab />;
      case 3:
        // An owner gets nothing here even if the number were set. A moderator sees the gallery but
        // cannot edit it; only an administrator gets canEdit. The visible flag and index setters
        // lead to the preview below.
        return role === 'owner' ? null : (
          <GalleryTab
            token={token}
            canEdit={role === 'administrator'}
            allowSelect={editor.allowSelect}
            setSelectedItem={editor.setSelectedItem}
            setModalVisible={editor.setModalVisible}
            setCurrentIndex={editor.setCurrentIndex}
          />
        );
      case 4:
        // The role is checked again here, apart from the tab row. A moderator gets the tab in its
        // password-only form, an administrator the whole of it.
        if (role === 'owner') return null;
        return (
          <GeneralTab
            passwordOnly={role === 'moderator'}
            name={editor.name}
            setName={editor.setName}
            nameProblem={editor.nameProblem}
            login={editor.login}
            setLogin={editor.setLogin}
            commitLogin={editor.commitLogin}
            loginMessage={editor.loginMessage}
            refused={editor.refused}
            categoryLabel={editor.categoryLabel}
            sheets={sheets}
            setSheet={setSheet}
            openAddress={() => navigation.navigate('AddressCompany', { token, venueId })}
            removeContact={editor.removeContact}
          />
        );
      case 5:
        // The analytics screen receives the start and end day held by the editor, so it opens on
        // the period chosen here.
        return (
          <StatisticsTab
            {...editor.statisticsTab}
            onMore={() => navigation.navigate('Analytics', { token, startDay: editor.startDay, endDay: editor.endDay })}
          />
        );
      // A number outside 1 to 5 leaves the space under the tab row empty.
      default:
        return null;
    }
  };

  // Tabs and sheets are not mounted before the record is ready, so nothing can be edited ahead of
  // it. Any state other than 'loading' and 'ready' is drawn as a failure with a retry button.
  if (editor.loadState !== 'ready') {
    // the header stands over the wait and the failure too: back is always one tap away
    return (
      <View style={styles.root} testID="editor-loading">
        <CompanyHeaderBar navigation={navigation} alias={alias} admin />
        <View style={[styles.center, { marginTop: headerBarHeight(insets.top) }]}>
          {editor.loadState === 'loading' ? (
            <ActivityIndicator color={defaultColor} size="large" accessibilityLabel="Загрузка" />
          ) : (
            <>
              <Text style={styles.loadFailed} accessibilityRole="alert">
                Не удалось загрузить заведение
              </Text>
              <Pressable
                testID="editor-reload"
                accessibilityRole="button"
                accessibilityLabel="Повторить"
                style={styles.reloadButton}
                onPress={editor.reload}
              >
                <Text style={styles.reload}>Повторить</Text>
              </Pressable>
            </>
          )}
        </View>
      </View>
    );
  }

  // The scroll view starts below the floating header by a margin of the header's height. The
  // overlay layer covers the whole screen, and box-none lets touches through wherever no child
  // stands. Among overlays, later siblings are drawn over earlier ones. The sheets stay in the
  // tree and follow their `open` flag, while the boxes, the preview and the calendar are mounted
  // only when shown.
  return (
    <View style={styles.root} testID="venue-editor">
      <CompanyHeaderBar
        navigation={navigation}
        alias={alias}
        admin
        // a moderator's gallery is for moderation only: nothing to select
        screenMenu={role === 'moderator' && editor.activeTab === 3 ? 0 : editor.activeTab}
        buttonActive={editor.activeTab}
        allowSelect={editor.allowSelect}
        setAllowSelect={editor.setAllowSelect}
      />
      <ScrollView
        style={{ marginTop: headerBarHeight(insets.top) }}
        scrollEnabled={editor.scrollEnabled}
        keyboardShouldPersistTaps="handled"
      >
        <SaveLine />
        <EditorTabRow tabs={tabs} active={editor.activeTab} onChoose={editor.setActiveTab} />
        {content()}
      </ScrollView>

      {/* Over the header bar, which floats above the content. */}
      <View style={styles.overlays} pointerEvents="box-none">
      {editor.allowSelect && editor.selectedItems.length > 0 ? (
        <SelectionBar count={editor.selectedItems.length} onDelete={() => editor.setMediaConfirmShown(true)} />
      ) : null}
      {editor.mediaConfirmShown ? (
        <ConfirmBox
          testID="media-confirm"
          text={MEDIA_CONFIRM_TEXT}
          onCancel={() => editor.setMediaConfirmShown(false)}
          onConfirm={editor.confirmMediaDeletion}
        />
      ) : null}
      {editor.cameraConfirmShown ? (
        <ConfirmBox
          testID="camera-confirm"
          text={CAMERA_CONFIRM_TEXT}
          onCancel={() => editor.setShowModalDeleteCamera(false)}
          onConfirm={editor.confirmCameraDeletion}
        />
      ) : null}
      <UnsavedLeaveBox question={leaveQuestion} />
      {editor.previewShown ? (
        <MediaPreview
          gallery={gallery}
          index={editor.previewIndex}
          quality={editor.quality}
          hostFocused={focused}
          onClose={() => editor.setModalVisible(false)}
          token={token}
          onModerate={role === 'owner' ? undefined : moderate}
        />
      ) : null}

      <CategorySheet
        open={sheets.category}
        setOpen={(open) => setSheet('category', open)}
        categories={categories}
        setCategoryIds={editor.setCategoryIds}
        setCategoryLabel={editor.setCategoryLabel}
      />
      <CitySheet
        showMenuCities={sheets.city}
        setShowMenuCities={(open) => setSheet('city', open)}
        setCityId={editor.setCityId}
        token={token}
      />
      <TextSheet
        testID="description-sheet"
        title="Описание"
        maxLength={145}
        open={sheets.description}
        setOpen={(open) => setSheet('description', open)}
        initialText={editor.pendingText('description')}
        onDone={editor.setDescription}
      />
      <TextSheet
        testID="bonus-sheet"
        title="Бонус"
        maxLength={70}
        open={sheets.bonus}
        setOpen={(open) => setSheet('bonus', open)}
        initialText={editor.pendingText('promo')}
        onDone={editor.setBonus}
      />
      <PasswordSheet open={sheets.password} setOpen={(open) => setSheet('password', open)} save={editor.savePassword} />
      <NewContactSheet
        open={sheets.contact}
        setOpen={(open) => setSheet('contact', open)}
        createContact={editor.createContact}
      />

      {showCalendar ? (
        <StatisticsCalendar
          markedDays={editor.markedDays}
          onDayPress={editor.chooseDay}
          onApply={editor.applyPeriod}
          onCancel={editor.toggleCalendar}
        />
      ) : null}
      </View>
    </View>
  );
}

/**
 * The overlays need a zIndex to stand over the header bar. The reload button has a minimum of 44
 * by 44, since its 15-point text alone would be a small target for a finger.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: backgroundColorAppMain },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadFailed: { color: '#FFFFFF', fontSize: 15, marginBottom: 12 },
  reloadButton: { minWidth: 44, minHeight: 44, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  reload: { color: defaultColor, fontSize: 15, fontWeight: '600' },
  overlays: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 20 },
});
