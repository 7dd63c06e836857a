/*
 * Draws one venue's daily views and unique guests as a two-line chart card with a legend above and
 * dates below. The plot width comes from the window, the gap between points from that width and
 * the number of days, and both go into chartSeries and dayLabels, so the lines and the dates share
 * one geometry. The chart library draws the lines, the grid and the value axis, while the dates
 * are separate absolutely positioned texts. An empty period keeps the card and its legend but
 * shows a sentence in place of the plot.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';

import type { StatisticsDay } from '../shared/venueStatistics';
import { defaultColor } from '../../../utils/colors';
import { countWithNoun, DAY_FORMS } from '../../../utils/plural';
import { DAY_LABEL_WIDTH, chartSeries, dayLabels } from './analyticsChartData';

/**
 * Shared by the guests line, its points and fill, and the dashed legend swatch, so the legend
 * keeps matching the plot.
 */
const GUESTS_COLOR = '#2F80ED';
/**
 * Room for the value axis, left of the plot. It also shifts the dates: the first point lies 36 + 8
 * = 44 from the chart's left edge, the offset given to dayLabels.
 */
const Y_LABEL_WIDTH = 36;
/**
 * Must equal the chart's initialSpacing and endSpacing below, which are written there as plain 8;
 * if they differ, the dates drift away from their points.
 */
const EDGE_SPACING = 8;

/** Views and unique guests per day of the period, as two lines. */
export function AnalyticsChart({ days }: { days: readonly StatisticsDay[] }): ReactElement {
  const window = useWindowDimensions();
  // The window is capped at 720, then 96 is taken off, with a floor of 200: a 390 wide window
  // gives 294, a 1024 one gives 624, and a 280 one gives 200 instead of 184. With 294 and seven
  // days the gap is (294 - 16) / 6, about 46.3.
  const width = Math.max(200, Math.min(window.width, 720) - 96);
  // the points span the plot between its edge spacings, so the last one is not cut off
  const spacing = days.length > 1 ? (width - 2 * EDGE_SPACING) / (days.length - 1) : width;
  // Computed for an empty period too, because the accessibility label reads totalViews even when
  // no chart is drawn.
  const series = chartSeries(days, spacing);
  // the chart's own labels are as wide as the gap between points and cut "19.12" to "9.12":
  // the dates are drawn under it, each as wide as its text, none over another
  const labels = dayLabels(days, Y_LABEL_WIDTH + EDGE_SPACING, spacing, Y_LABEL_WIDTH + width);
  // The whole card is one accessible element, read out by its label instead of text by text.
  // Points are drawn up to 31 days and hidden from 32 on. The dates use their text as the React
  // key, so dayLabels must not return the same text twice.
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
          <View style={[styles.swatch, styles.dashed]} />
          <Text style={styles.legendText}>Уникальные гости</Text>
        </View>
      </View>
      {days.length === 0 ? (
        <Text style={styles.empty}>Нет данных за выбранный период</Text>
      ) : (
        <View>
        <LineChart
          data={series.views.map(({ value }) => ({ value }))}
          data2={series.guests}
          width={width}
          height={180}
          spacing={spacing}
          initialSpacing={8}
          endSpacing={8}
          maxValue={series.maxValue}
          noOfSections={series.sections}
          yAxisLabelTexts={series.ticks}
          color1={defaultColor}
          color2={GUESTS_COLOR}
          // the views line is wider and the guests line dashed over it: equal counts show both
          thickness1={4}
          thickness2={2}
          strokeDashArray2={[6, 4]}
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
          yAxisLabelWidth={Y_LABEL_WIDTH}
          xAxisLabelsHeight={0}
          disableScroll
        />
        <View style={[styles.dayLabels, { width: Y_LABEL_WIDTH + width }]}>
          {labels.map((label) => (
            <Text key={label.text} style={[styles.axisText, styles.dayLabel, { left: label.left }]} testID="analytics-day-label">
              {label.text}
            </Text>
          ))}
        </View>
        </View>
      )}
    </View>
  );
}

/**
 * The dashed style comes after swatch in the legend's style array, so its zero height wins and
 * only the dashed top border is seen. The date row needs its fixed height because its absolutely
 * positioned labels add none.
 */
const styles = StyleSheet.create({
  root: { paddingVertical: 12, paddingHorizontal: 8, borderRadius: 12, backgroundColor: '#1B1B1B', gap: 8, overflow: 'hidden' },
  legend: { flexDirection: 'row', gap: 16, paddingHorizontal: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 3, borderRadius: 2 },
  legendText: { color: '#CFCFCF', fontSize: 12 },
  dashed: { borderTopWidth: 2, borderColor: GUESTS_COLOR, borderStyle: 'dashed', height: 0 },
  axisText: { color: '#7A797A', fontSize: 10 },
  dayLabels: { height: 16, position: 'relative' },
  dayLabel: { position: 'absolute', top: 0, width: DAY_LABEL_WIDTH, textAlign: 'center' },
  empty: { color: '#7A797A', fontSize: 14, padding: 16, textAlign: 'center' },
});
