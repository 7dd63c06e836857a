import { memo, useCallback } from 'react';
import { Pressable, RefreshControl, SectionList, StyleSheet } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { SmallCompanyBlock } from '../../components/SmallCompanyBlock';
import type { CompanyNavigator } from '../../components/smallCompanyBlockOpen';
import { dismissKeyboard } from '../../platform/keyboard';
import { defaultColor } from '../../utils/colors';
import type { HomeFlows, ScrollableList } from './homeFlows';
import { HomeSectionHeader } from './HomeSectionHeader';
import type { HomeSection, VenueRow } from './homeSections';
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

const keyOfRow = (row: VenueRow) => row.key;

type RowProps = { row: VenueRow; navigation: CompanyNavigator; isFocused: boolean };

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
});

/** The three sections of venue cards, two to a row, with sticky headers and pull-to-refresh. */
export function HomeList({ setList, sections, message, flows, navigation, isFocused, bottomInset }: Props) {
  const renderItem = useCallback(
    ({ item }: { item: VenueRow }) => <Row row={item} navigation={navigation} isFocused={isFocused} />,
    [navigation, isFocused],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: HomeSection }) => <HomeSectionHeader section={section} message={message} />,
    [message],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => flows.onScroll(event.nativeEvent.contentOffset.y),
    [flows],
  );

  return (
    <SectionList
      ref={setList}
      testID="home-list"
      style={styles.list}
      sections={sections}
      keyExtractor={keyOfRow}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      stickySectionHeadersEnabled
      initialNumToRender={10}
      // Rows are 192 points high: a few screens of rows stay mounted, the rest are dropped.
      windowSize={5}
      maxToRenderPerBatch={6}
      updateCellsBatchingPeriod={40}
      removeClippedSubviews
      onEndReached={flows.onEndReached}
      onEndReachedThreshold={END_REACHED_THRESHOLD}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={[styles.content, { paddingBottom: bottomInset }]}
      refreshControl={
        // The overlays show the progress, so the control never spins itself.
        <RefreshControl refreshing={false} onRefresh={() => void flows.pullToRefresh()} tintColor={defaultColor} colors={[defaultColor]} />
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1 },
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 8, marginBottom: 8 },
});
