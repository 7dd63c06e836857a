/*
 * Lists the week's days with their working and streaming time, and opens the day editor on a tap.
 * The rows are built from the store's schedules and streams; each is then turned into display
 * parts that know whether they apply now. Today's row also carries a green dot and, while the
 * venue is online, a blinking one. The pressed row travels to the editor in the route's
 * parameters, together with the venue id.
 */
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useMemo, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LoginStackParams } from '../../../../app/routes';
import { companyAdmin } from '../../../../state/companyAdmin';
import { backgroundColorElements, defaultColor } from '../../../../utils/colors';
import { BlinkingDot } from '../../shared/BlinkingDot';
import { buildDayRows, streamingLine, todayAndNow, workingLine, type DayRow, type LinePart } from './scheduleRules';

const workOpen = require('../../../../img/worktime-open-main-place.png');
const workClosed = require('../../../../img/worktime-close-main-place.png');
const cameraOn = require('../../../../img/cameraActive.png');
const cameraOff = require('../../../../img/camera.png');

/**
 * Marks today's dot and the working part that is on now; the streaming part that is on now uses
 * the app's default colour instead.
 */
const GREEN = '#6FC928';
const GREY = '#8A8A8A';

/** The editor's "Графики" tab: the week's working and streaming time, a tap opens the day. */
export function SchedulesTab(): ReactElement {
  const navigation = useNavigation<NavigationProp<LoginStackParams>>();
  // A route without parameters or token gives an empty string, which is handed on to the day
  // editor as it is.
  const token = useRoute<RouteProp<LoginStackParams, 'CompanyPage'>>().params?.token ?? '';
  const schedules = companyAdmin((s) => s.value.schedules);
  const streams = companyAdmin((s) => s.value.streams);
  // Compared with `true`, so a missing or null flag counts as offline.
  const isOnline = companyAdmin((s) => s.value.is_online === true);
  const venueId = companyAdmin((s) => s.value.id);
  // Rebuilt only when one of the two store values changes, not on each redraw for the clock.
  const rows = useMemo(() => buildDayRows({ schedules, streams }), [schedules, streams]);
  // read on every drawing; the tab does not tick by itself
  const { today, now } = todayAndNow(new Date());

  return (
    <View style={styles.list} testID="schedules-tab">
      {rows.map((row) => (
        <DaySummary
          key={row.id}
          row={row}
          isToday={row.id === today}
          now={now}
          live={isOnline}
          onPress={() => {
            // Without a numeric id the tap does nothing. The id goes along because the day screen
            // compares it with the store's and refuses a day that belongs to another venue.
            if (typeof venueId === 'number') navigation.navigate('SetSchedules', { token, venueId, currentSchedule: row });
          }}
        />
      ))}
    </View>
  );
}

/**
 * `now` is the current time as `todayAndNow` gives it, the same for all rows; `isToday` tells a
 * row whether it matters.
 */
type RowProps = { row: DayRow; isToday: boolean; now: number; live: boolean; onPress(): void };

/**
 * One day's row. The same `working` and `streaming` parts feed the spoken label and the visible
 * lines, so the two cannot drift apart.
 */
function DaySummary({ row, isToday, now, live, onPress }: RowProps): ReactElement {
  // An empty list is the sign of a day off: it picks the closed icon and the word "ВЫХОДНОЙ".
  const working = workingLine(row, isToday, now);
  // An empty list here shows as a dash, whether or not the venue works that day.
  const streaming = streamingLine(row, isToday, now);
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      // the name starts with what the row shows, so a voice user can say what he sees
      accessibilityLabel={`${row.shortName}: ${lineText(working, 'ВЫХОДНОЙ')} ${lineText(streaming, '-')}. ${row.name}`}
      accessibilityHint="Изменить время работы и трансляции"
      testID={`schedule-row-${row.id}`}
    >
      <View style={styles.dots}>
        <View style={[styles.dot, { backgroundColor: isToday ? GREEN : '#5A5A5A' }]} testID={isToday ? 'today-dot' : undefined} />
        {isToday && live ? (
          // the live dot brings its own left margin; here it stands under today's dot
          <View style={styles.liveDot}>
            <BlinkingDot />
          </View>
        ) : null}
      </View>
      <Text style={styles.day}>{row.shortName}:</Text>
      <View style={styles.lines}>
        <View style={styles.line}>
          <Image source={working.length > 0 ? workOpen : workClosed} style={styles.icon} accessible={false} />
          {working.length > 0 ? <Parts parts={working} nowColour={GREEN} testID={`work-line-${row.id}`} /> : (
            <Text style={styles.text} testID={`work-line-${row.id}`}>ВЫХОДНОЙ</Text>
          )}
          {/* keeps the two lines' texts apart where the page's text is read as one (the row's name check) */}
          <Text style={styles.text}> </Text>
        </View>
        <View style={styles.line}>
          <Image source={working.length > 0 ? cameraOn : cameraOff} style={styles.icon} accessible={false} />
          {streaming.length > 0 ? <Parts parts={streaming} nowColour={defaultColor} testID={`stream-line-${row.id}`} /> : (
            <Text style={styles.text} testID={`stream-line-${row.id}`}>-</Text>
          )}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The plain text of a line for the row's label: two parts are joined as "first, second", and an
 * empty list gives the `empty` word.
 */
function lineText(parts: LinePart[], empty: string): string {
  return parts.length > 0 ? parts.map((part) => part.text).join(', ') : empty;
}

/**
 * Draws the same text as `lineText`, but with a colour for each part, so the separator has to stay
 * ", " in both.
 */
function Parts({ parts, nowColour, testID }: { parts: LinePart[]; nowColour: string; testID: string }): ReactElement {
  // Nested texts flow as one line. The comma belongs to the part after it and takes that part's
  // colour; the index is enough as a key because the parts hold no state.
  return (
    <Text style={styles.text} testID={testID}>
      {parts.map((part, i) => (
        <Text key={i} style={{ color: part.now ? nowColour : GREY }}>
          {i > 0 ? ', ' : ''}
          {part.text}
        </Text>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingVertical: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: backgroundColorElements,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 8,
  },
  pressed: { opacity: 0.7 },
  dots: { width: 16, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  liveDot: { marginTop: 6, marginLeft: -6 },
  day: { color: '#FFFFFF', fontSize: 15, fontWeight: '600', width: 36 },
  lines: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  icon: { width: 14, height: 14, marginRight: 8, resizeMode: 'contain' },
  text: { color: GREY, fontSize: 14 },
});
