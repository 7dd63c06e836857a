import type { ReactElement } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';

import type { StatisticsDay } from '../shared/venueStatistics';
import { defaultColor } from '../../../utils/colors';
import { countWithNoun, DAY_FORMS } from '../../../utils/plural';
import { chartSeries } from './analyticsChartData';

const GUESTS_COLOR = '#2F80ED';

/** Views and unique guests per day of the period, as two lines. */
export function AnalyticsChart({ days }: { days: readonly StatisticsDay[] }): ReactElement {
  const window = useWindowDimensions();
  const series = chartSeries(days);
  const width = Math.max(200, Math.min(window.width, 720) - 96);
  const spacing = days.length > 1 ? width / (days.length - 1) : width;
  return (
    <View
      style={styles.root}
      testID="analytics-chart"
      accessible
      accessibilityLabel={`График за ${countWithNoun(days.length, DAY_FORMS)}: просмотров ${series.totalViews}`}
    >
      <View style={styles.legend}>
        <View style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: defaultColor }]} />
          <Text style={styles.legendText}>Просмотры</Text>
        </View>
        <View style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: GUESTS_COLOR }]} />
          <Text style={styles.legendText}>Уникальные гости</Text>
        </View>
      </View>
      {days.length === 0 ? (
        <Text style={styles.empty}>Нет данных за выбранный период</Text>
      ) : (
        <LineChart
          data={series.views}
          data2={series.guests}
          width={width}
          height={180}
          spacing={spacing}
          initialSpacing={8}
          endSpacing={8}
          maxValue={series.maxValue}
          noOfSections={4}
          color1={defaultColor}
          color2={GUESTS_COLOR}
          thickness={2}
          hideDataPoints={days.length > 31}
          dataPointsColor1={defaultColor}
          dataPointsColor2={GUESTS_COLOR}
          areaChart
          startFillColor1={defaultColor}
          endFillColor1={defaultColor}
          startOpacity={0.25}
          endOpacity={0.02}
          startFillColor2={GUESTS_COLOR}
          endFillColor2={GUESTS_COLOR}
          rulesColor="#2C2C2E"
          rulesType="solid"
          yAxisColor="#2C2C2E"
          xAxisColor="#2C2C2E"
          yAxisTextStyle={styles.axisText}
          xAxisLabelTextStyle={styles.axisText}
          yAxisLabelWidth={36}
          disableScroll
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingVertical: 12, paddingHorizontal: 8, borderRadius: 12, backgroundColor: '#1B1B1B', gap: 8, overflow: 'hidden' },
  legend: { flexDirection: 'row', gap: 16, paddingHorizontal: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 3, borderRadius: 2 },
  legendText: { color: '#CFCFCF', fontSize: 12 },
  axisText: { color: '#7A797A', fontSize: 10 },
  empty: { color: '#7A797A', fontSize: 14, padding: 16, textAlign: 'center' },
});
