/*
 * Draws one period of a venue's statistics from its props: the period line, a button for the click
 * map, the count rows and a button that hands over to onMore. Nothing is fetched here, and the
 * only state held is whether the map window is open. While the record is undefined, the rows give
 * way to a loading form, the map button is disabled and the window is not mounted at all. The
 * window closes by two paths: ClickMap gets the state setter, and the system's close request goes
 * through onRequestClose.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import { Alert, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { VenueStatistics } from '../../shared/venueStatistics';
import { arrowRight as ArrowRight } from '../../../../icons/arrowRight';
import { markerStatIcon as MarkerStatIcon } from '../../../../icons/markerStatIcon';
import { backgroundColorElements, defaultColor } from '../../../../utils/colors';
import { StatisticsRows, StatisticsRowsLoading } from '../../shared/StatisticsRows';
import { periodText } from '../../shared/statisticsRows';
import { ClickMap } from './ClickMap';

type Props = {
  startDay: string;
  /**
   * Undefined while the period's end is not chosen; the period line then stops after the dash.
   */
  endDay: string | undefined;
  /**
   * Only undefined counts as not arrived: a record whose counts are all 0 draws its rows with
   * zeros, not the loading form.
   */
  statisticsData: VenueStatistics | undefined;
  /** Opens the detailed analytics of the venue. */
  onMore: () => void;
};

/** The editor's "Статистика" tab: the period, the click map, the counts per screen and category. */
export function StatisticsTab({ startDay, endDay, statisticsData, onMore }: Props): ReactElement {
  // Kept outside the conditional Modal, so the value outlives it: if the record went away while
  // this is true, the window would open again with the next one.
  const [mapShown, setMapShown] = useState(false);
  return (
    <View style={styles.root} testID="statistics-tab">
      <Text style={styles.period} testID="statistics-period">
        {periodText(startDay, endDay)}
      </Text>
      <Pressable
        style={styles.button}
        onPress={() => setMapShown(true)}
        disabled={!statisticsData}
        accessibilityRole="button"
        accessibilityLabel="География кликов"
        accessibilityState={{ disabled: !statisticsData }}
        testID="statistics-click-map"
      >
        <MarkerStatIcon />
        <Text style={styles.buttonText}>География кликов</Text>
        <ArrowRight />
      </Pressable>
      {statisticsData ? <StatisticsRows record={statisticsData} /> : <StatisticsRowsLoading />}
      <Pressable style={styles.more} onPress={onMore} accessibilityRole="button" accessibilityLabel="Подробнее" testID="statistics-more">
        <Text style={styles.moreText}>Подробнее</Text>
      </Pressable>
      {statisticsData ? (
        <Modal
          visible={mapShown}
          transparent
          animationType="slide"
          onRequestClose={() => {
            Alert.alert('Modal has been closed.');
            // The Modal does not hide itself on Android's back button, it only calls this handler;
            // without this line the window would stay open.
            setMapShown(false);
          }}
        >
          <View style={styles.window} testID="click-map-window">
            <ClickMap
              lat={statisticsData.place?.lat}
              lon={statisticsData.place?.lon}
              place={statisticsData.place}
              modalVisible={mapShown}
              setModalVisible={setMapShown}
              userLocations={statisticsData.userLocations}
            />
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * The Modal is transparent, so the window style's full size and opaque colour are what cover the
 * tab beneath.
 */
const styles = StyleSheet.create({
  root: { padding: 16, gap: 12, backgroundColor: '#101010' },
  period: { color: '#FFFFFF', fontSize: 15 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: backgroundColorElements,
  },
  buttonText: { flex: 1, color: '#FFFFFF', fontSize: 15 },
  more: { height: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: defaultColor, marginTop: 8 },
  moreText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  window: { flex: 1, backgroundColor: '#1B1B1B' },
});
