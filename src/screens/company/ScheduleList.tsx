/*
 * Lists the days of SCHEDULE_DAYS in their given order, each with a dot, its label and the text
 * scheduleRowText derives from the week. The component holds no state: the marked day comes in as
 * a prop and is not worked out from the device's clock.
 */
import type { ReactElement } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { WeekSchedule } from './fetchVenue';
import { SCHEDULE_DAYS, scheduleRowText } from './venueFacts';

const dot = require('../../img/scheduleDot.png');
const dotActive = require('../../img/scheduleDotActive.png');

type Props = { schedules?: WeekSchedule | null; currentScheduleIntervalDay?: string | null };

/** The week's working hours, Monday first, with the venue's current day marked. */
export function ScheduleList({ schedules, currentScheduleIntervalDay }: Props): ReactElement {
  return (
    <View style={styles.root}>
      <Text style={styles.heading}>График работы</Text>
      {SCHEDULE_DAYS.map(({ key, label }) => {
        // Day keys are compared strictly, so "Tue" marks only the row keyed "Tue". With null,
        // undefined or an unknown key no row is marked, and every row gets the plain dot and the
        // dimmed text.
        const current = key === currentScheduleIntervalDay;
        return (
          <View key={key} style={styles.row} testID={`schedule-${key}`}>
            <Image source={current ? dotActive : dot} style={styles.dot} testID={current ? 'schedule-current' : undefined} />
            <Text style={[styles.text, current ? null : styles.otherDay]}>
              {label}
              {scheduleRowText(schedules, key)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 30 },
  heading: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  dot: { width: 10, height: 10, marginRight: 12 },
  text: { color: '#CFCFCF', fontSize: 16, flexShrink: 1 },
  otherDay: { opacity: 0.7 },
});
