import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createShareLink, shareText } from '../api/links';
import type { Venue } from '../api/types';
import { filterAnaliticsIcon as FilterAnaliticsIcon } from '../icons/filterAnaliticsIcon';
import { setClipboardText } from '../platform/clipboard';
import { isIos } from '../platform/device';
import { lightImpact } from '../platform/haptics';
import { shareLink } from '../platform/share';
import { parametrsState } from '../state/parametrsState';
import { backgroundColorAppMain } from '../utils/colors';
import { FavouriteButton } from './FavouriteButton';

const leftArrow = require('../img/leftArrowIconPlace.png');
const shareImage = require('../img/share.png');

/** How long a confirmation stays below the bar. */
export const TOAST_MS = 2000;

export const COPIED_TEXT = 'Название заведения успешно скопировано!';
export const LINK_COPIED_TEXT = 'Ссылка скопирована';
export const LINK_FAILED_TEXT = 'Не удалось создать ссылку';

export type CompanyHeaderBarProps = {
  navigation: { canGoBack(): boolean; goBack(): void };
  alias: string;
  /** The venue page: show the share button. */
  share?: boolean;
  /** The venue page: the heart that saves this venue on the device. */
  favourite?: Venue;
  /** Storage path of the venue's picture, for the link preview. */
  profile_image?: string | null;
  name?: string;
  /** Name of the venue's first category. */
  categories?: string;
  /** Shows or hides the host's loading indicator while a link is made. */
  setQueryIndicatorShow?: (busy: boolean) => void;
  /** The editor: touching the handle copies the alias. */
  admin?: boolean;
  /** Editor tab on screen; 3 (the gallery) shows the select button. */
  screenMenu?: number;
  allowSelect?: boolean;
  setAllowSelect?: (allow: boolean) => void;
  /** Active editor tab; 5 (statistics) shows the calendar button. */
  buttonActive?: number;
};

/** The bar's height: 60 on Android and the web, 95 on iOS, below any status bar inset. */
export function headerBarHeight(topInset: number): number {
  // On iOS the inset counts only once it passes 47: an inset of 20 gives 95, while 59 gives 107.
  // Elsewhere it is simply added, so 24 gives 84. With an inset of zero or more the result is at
  // least 60, which the render needs because it subtracts the 60-point row from this height to get
  // the top padding.
  return isIos() ? Math.max(95, topInset + 48) : 60 + topInset;
}

/**
 * A confirmation below the bar. It stays 2000 ms from the moment it appeared: another
 * message while it shows replaces the text but does not restart the time.
 */
function useToast() {
  const [text, setText] = useState<string | null>(null);
  // The effect depends on this flag and not on the text, and that is what keeps the first timer
  // running. A message at 0 ms replaced at 1500 ms still goes at 2000 ms, so the second one is
  // seen for 500 ms. Depending on the text would restart the time with each new wording.
  const shown = text !== null;
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => setText(null), TOAST_MS);
    // Clears the timer if the bar unmounts while a message shows, so it does not set state
    // afterwards.
    return () => clearTimeout(timer);
  }, [shown]);
  return { text, show: setText };
}

/** The bar over the venue page and the editor: back, the "@alias" handle, and the host's actions. */
export function CompanyHeaderBar(props: CompanyHeaderBarProps): ReactElement {
  const { navigation, alias, admin, screenMenu, allowSelect, buttonActive } = props;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [handleWidth, setHandleWidth] = useState(0);
  const toast = useToast();
  const sharing = useRef(false);
  const height = headerBarHeight(insets.top);

  const onCopy = async () => {
    lightImpact();
    try {
      await setClipboardText(alias);
    } catch (error) {
      console.log('Ошибка при копировании текста:', error);
    }
    toast.show(COPIED_TEXT);
  };

  const onShare = async () => {
    // One link at a time: a second touch while one is being made does nothing.
    if (sharing.current) return;
    sharing.current = true;
    props.setQueryIndicatorShow?.(true);
    const text = shareText(props.categories, props.name);
    const link = await createShareLink({ alias, shareText: text, profileImage: props.profile_image });
    props.setQueryIndicatorShow?.(false);
    sharing.current = false;
    if (!link.ok) {
      toast.show(LINK_FAILED_TEXT);
      return;
    }
    const outcome = await shareLink({ message: text, url: link.body });
    if (outcome.kind === 'copied') toast.show(LINK_COPIED_TEXT);
    else if (outcome.kind === 'dismissed') console.log(' was closed', outcome.error);
  };

  const onHandleLayout = (event: LayoutChangeEvent) => setHandleWidth(event.nativeEvent.layout.width);
  const handleText = (
    <Text style={styles.handleText} numberOfLines={1} onLayout={onHandleLayout}>
      @{alias}
    </Text>
  );

  return (
    <>
      <View style={[styles.bar, { height, paddingTop: height - 60 }]} testID="company-header-bar">
        <View style={styles.row}>
          {navigation.canGoBack() ? (
            <Pressable
              testID="header-back"
              accessibilityRole="button"
              accessibilityLabel="Назад"
              style={styles.back}
              hitSlop={10}
              onPress={() => navigation.goBack()}
            >
              <Image source={leftArrow} style={styles.backIcon} />
            </Pressable>
          ) : (
            <View style={styles.back} />
          )}
          <View style={styles.spacer} />
          {screenMenu === 3 ? (
            <Pressable
              testID="header-select"
              accessibilityRole="button"
              accessibilityLabel={allowSelect ? 'Отменить' : 'Выбрать'}
              style={styles.textButton}
              onPress={() => props.setAllowSelect?.(!allowSelect)}
            >
              <Text style={styles.textButtonLabel}>{allowSelect ? 'Отменить' : 'Выбрать'}</Text>
            </Pressable>
          ) : (
            <View style={styles.empty} />
          )}
          {buttonActive === 5 ? (
            <Pressable
              testID="header-calendar"
              accessibilityRole="button"
              accessibilityLabel="Период"
              style={styles.iconButton}
              onPress={() => parametrsState.update((latest) => ({ showCalendar: !latest.showCalendar }))}
            >
              <FilterAnaliticsIcon />
            </Pressable>
          ) : (
            <View style={styles.empty} />
          )}
          {props.favourite ? <FavouriteButton venue={props.favourite} testID="header-favourite" style={styles.favourite} /> : null}
          {props.share ? (
            <Pressable
              testID="header-share"
              accessibilityRole="button"
              accessibilityLabel="Поделиться"
              style={[styles.share, props.favourite ? styles.shareBesideHeart : null]}
              onPress={() => void onShare()}
            >
              <Image source={shareImage} style={styles.shareIcon} />
            </Pressable>
          ) : null}
        </View>
        {/* Centred on the window, whatever stands left and right of it. */}
        <View
          style={[
            styles.handle,
            // The heart stands left of the share button: the handle keeps clear of both.
            { top: height - 60, left: width / 2 - handleWidth / 2, maxWidth: width - (props.favourite ? 230 : 140) },
          ]}
          pointerEvents="box-none"
        >
          {admin ? (
            <Pressable
              testID="header-handle"
              accessibilityRole="button"
              accessibilityLabel={`Скопировать @${alias}`}
              onPress={() => void onCopy()}
              hitSlop={8}
            >
              {handleText}
            </Pressable>
          ) : (
            <View testID="header-handle" pointerEvents="none">
              {handleText}
            </View>
          )}
        </View>
      </View>
      {toast.text !== null ? (
        <View style={[styles.toast, { top: height + 8 }]} pointerEvents="none" testID="header-toast">
          <Text style={styles.toastText}>{toast.text}</Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    backgroundColor: backgroundColorAppMain,
  },
  row: { height: 60, flexDirection: 'row', alignItems: 'center' },
  back: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center', marginLeft: 6 },
  backIcon: { width: 8, height: 18 },
  spacer: { flex: 1 },
  empty: { height: 30 },
  textButton: { height: 30, paddingHorizontal: 14, justifyContent: 'center' },
  textButtonLabel: { color: '#FFFFFF', fontSize: 15 },
  iconButton: { height: 30, paddingHorizontal: 14, justifyContent: 'center' },
  favourite: { width: 48, height: 50 },
  shareBesideHeart: { width: 64 },
  share: { width: 160, height: 50, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 20 },
  shareIcon: { width: 20, height: 15 },
  handle: { position: 'absolute', height: 60, justifyContent: 'center' },
  handleText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  toast: {
    position: 'absolute',
    left: 20,
    right: 20,
    zIndex: 11,
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: '#F2F2F2',
  },
  toastText: { color: '#101010', fontSize: 14, textAlign: 'center' },
});
