/*
 * Loads one venue's statistics for a period and shows them as a chart followed by detail rows. A
 * single load callback serves both screen focus and pull to refresh, and a change of venue, period
 * or token creates a new one that runs while the screen is focused. Each request is checked for
 * being the newest before it touches state. Until a record arrives, placeholders stand where the
 * chart and rows will be.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchVenueStatistics } from '../shared/venueStatistics';
import type { VenueStatistics } from '../shared/venueStatistics';
import { backgroundColorAppMain, defaultColor } from '../../../utils/colors';
import { latestOnly } from '../../../utils/latestOnly';
import { StatisticsRows, StatisticsRowsLoading } from '../shared/StatisticsRows';
import { periodText } from '../shared/statisticsRows';
import { AnalyticsChart } from './AnalyticsChart';

const leftArrow = require('../../../img/leftArrowIconPlace.png');

type Props = {
  /**
   * Undefined means no venue is chosen: nothing is requested and a message says so.
   */
  venueId: number | undefined;
  venueName: string | undefined;
  token: string;
  startDay: string;
  endDay: string | undefined;
  onBack: () => void;
};

/** One venue's analytics over a period: views and unique guests per day, then the rows per screen and category. */
export function VenueAnalytics({ venueId, venueName, token, startDay, endDay, onBack }: Props): ReactElement {
  const insets = useSafeAreaInsets();
  // Undefined until the first successful answer, which is what keeps the placeholders on screen.
  const [record, setRecord] = useState<VenueStatistics | undefined>(undefined);
  // The connection error is drawn only while there is no record, and the next successful answer
  // clears this flag.
  const [failed, setFailed] = useState(false);
  // only the newest request's answer is shown: an older one describes another period
  const [requests] = useState(latestOnly);
  // Unmounting makes pending answers stale, so they no longer set state.
  useEffect(() => () => requests.cancel(), [requests]);

  const load = useCallback(() => {
    if (venueId === undefined) return;
    // Taken before the request starts, so starting a second load makes the first one's check fail
    // even if its answer comes later.
    const isNewest = requests.begin();
    void fetchVenueStatistics(venueId, startDay, endDay, token).then((result) => {
      // Stands before both setters: a late failure must not raise the error flag over a newer
      // result either.
      if (!isNewest()) return;
      if (result.ok) setRecord(result.body);
      setFailed(!result.ok);
    });
  }, [venueId, startDay, endDay, token, requests]);

  // Runs on focus, and again while focused whenever load changes identity. Without useCallback,
  // each render would start another request. The effect may return only a cleanup function or
  // nothing, so load discards its promise instead of being async.
  useFocusEffect(load);

  // Pull to refresh calls the same load, with refreshing fixed at false, so no spinner stays while
  // the request runs. A missing name falls back to the general title.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="venue-analytics">
      <Pressable style={styles.titleBar} onPress={onBack} accessibilityRole="button" accessibilityLabel="Назад: Аналитика" testID="analytics-back">
        <Image source={leftArrow} style={styles.backIcon} />
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {venueName ?? 'Аналитика'}
        </Text>
      </Pressable>
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={false} onRefresh={load} tintColor={defaultColor} colors={[defaultColor]} />}
      >
        <Text style={styles.period} testID="analytics-period">
          {periodText(startDay, endDay)}
        </Text>
        {failed && !record ? <Text style={styles.error}>Ошибка подключения к серверу</Text> : null}
        {venueId === undefined ? <Text style={styles.error}>Заведение не выбрано</Text> : null}
        {record ? <AnalyticsChart days={record.days} /> : <View style={styles.chartPlaceholder} />}
        {record ? <StatisticsRows record={record} /> : <StatisticsRowsLoading />}
      </ScrollView>
    </View>
  );
}

/**
 * The chart placeholder has a fixed height and the chart card's background and corner radius, so
 * the rows below move less when the chart appears.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: backgroundColorAppMain },
  titleBar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  backIcon: { width: 24, height: 24, resizeMode: 'contain' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  body: { padding: 16, gap: 12, paddingBottom: 40 },
  period: { color: '#FFFFFF', fontSize: 15 },
  error: { color: defaultColor, fontSize: 14 },
  chartPlaceholder: { height: 230, borderRadius: 12, backgroundColor: '#1B1B1B' },
});
