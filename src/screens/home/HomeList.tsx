import { FlashList } from '@shopify/flash-list';
import type { FlashListRef, ListRenderItemInfo, ViewToken } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useSeenVenues } from '../../components/useSeenVenues';
import { SmallCompanyBlock } from '../../components/SmallCompanyBlock';
import type { CompanyNavigator } from '../../components/smallCompanyBlockOpen';
import { dismissKeyboard } from '../../platform/keyboard';
import { usePullDown } from '../../platform/pullDown';
import { defaultColor } from '../../utils/colors';
import type { HomeFlows } from './homeFlows';
import type { ScrollableList } from './homeListFlow';
import { HomeSectionHeader } from './HomeSectionHeader';
import { homeListItems, venueIdsAt } from './homeSections';
import type { HomeListItem, HomeSection, VenueRow } from './homeSections';
import type { SectionMessage } from './sectionMessage';

/** The end of the list within this many visible heights asks for the next page. */
export const END_REACHED_THRESHOLD = 2.3;

type Props = {
  setList: (list: ScrollableList | null) => void;
  sections: HomeSection[];
  message: SectionMessage;
  flows: HomeFlows;
  navigation: CompanyNavigator;
  isFocused: boolean;
  bottomInset: number;
};

const keyOfItem = (item: HomeListItem) => item.key;
// A card counts as seen when at least half of it stays in sight (for a second: the sight tracker).
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };
// Headers and rows recycle among their own kind only.
const typeOfItem = (item: HomeListItem) => item.type;

type RowProps = { row: VenueRow; navigation: CompanyNavigator; isFocused: boolean };

/** Rows are rebuilt for every page; a row holding the same venues need not be drawn again. */
function sameRow(a: RowProps, b: RowProps): boolean {
  return (
    a.navigation === b.navigation &&
    a.isFocused === b.isFocused &&
    a.row.venues.length === b.row.venues.length &&
    a.row.venues.every((venue, i) => venue === b.row.venues[i])
  );
}

const Row = memo(function Row({ row, navigation, isFocused }: RowProps) {
  return (
    // A tap between the cards puts the keyboard away.
    <Pressable onPress={dismissKeyboard} style={styles.row} accessible={false}>
      {row.venues.map((venue) => (
        <SmallCompanyBlock
          key={String(venue.id)}
          venue={venue}
          navigation={navigation}
          distance={venue.distance}
          isFocused={isFocused}
        />
      ))}
    </Pressable>
  );
}, sameRow);

/**
 * The three sections of venue cards, two to a row, with sticky headers and pull-to-refresh.
 * Cells are recycled: scrolling through hundreds of venues keeps a few screens of cards alive.
 */
export function HomeList({ setList, sections, message, flows, navigation, isFocused, bottomInset }: Props) {
  const { items, stickyHeaderIndices } = useMemo(() => homeListItems(sections), [sections]);
  const renderItem = useCallback(
    ({ item, target }: ListRenderItemInfo<HomeListItem>) =>
      item.type === 'header' ? (
        // The header that sticks is a copy drawn over the list: a screen reader reads it once.
        <HomeSectionHeader section={item.section} message={message} copy={target === 'StickyHeader'} />
      ) : (
        <Row row={item.row} navigation={navigation} isFocused={isFocused} />
      ),
    [navigation, isFocused, message],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => flows.onScroll(event.nativeEvent.contentOffset.y),
    [flows],
  );
  const attach = useCallback((list: FlashListRef<HomeListItem> | null) => setList(list), [setList]);
  const extraData = useMemo(() => ({ message, isFocused }), [message, isFocused]);
  const setSeen = useSeenVenues('main', isFocused);
  // the list tells its visible places only when they change: new data at the same places (another
  // category) would go unseen, so the cards standing there count again from zero
  const viewable = useRef<number[]>([]);
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<HomeListItem>[] }) => {
      viewable.current = viewableItems.flatMap(({ index }) => (index == null ? [] : [index]));
      setSeen(viewableItems.flatMap(({ item }) => (item.type === 'row' ? item.row.venues.map((venue) => venue.id) : [])));
    },
    [setSeen],
  );
  useEffect(() => setSeen(venueIdsAt(items, viewable.current), true), [items, setSeen]);

  // Where the list has no refresh control of its own (the browser), a pull at its top refreshes.
  const outer = useRef<View | null>(null);
  const refresh = useCallback(() => void flows.pullToRefresh(), [flows]);
  usePullDown(outer, flows.isAtTop, refresh);

  return (
    <View ref={outer} style={styles.list}>
      <FlashList
        ref={attach}
        testID="home-list"
        style={styles.list}
        data={items}
        extraData={extraData}
        keyExtractor={keyOfItem}
        getItemType={typeOfItem}
        renderItem={renderItem}
        stickyHeaderIndices={stickyHeaderIndices}
        onEndReached={flows.onEndReached}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        onScroll={onScroll}
        viewabilityConfig={VIEWABILITY}
        onViewableItemsChanged={onViewableItemsChanged}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ paddingBottom: bottomInset }}
        refreshControl={
          // The overlays show the progress, so the control never spins itself.
          <RefreshControl refreshing={false} onRefresh={refresh} tintColor={defaultColor} colors={[defaultColor]} />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 8, marginBottom: 8 },
});
