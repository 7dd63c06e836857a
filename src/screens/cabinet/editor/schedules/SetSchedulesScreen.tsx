/*
 * Edits one weekday's working and streaming time. The outer screen checks that the route's day
 * belongs to the venue now in the store, and goes back to the list if not; only then is the inner
 * editor mounted. There `useDayEditor` owns the row and the gestures, and everything drawn is
 * worked out anew from that row: spans give the bands and the time texts, and visible handles are
 * placed on their tracks. Both tracks and both radio groups report back to the same editor.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LoginStackParams } from '../../../../app/routes';
import { companyAdmin } from '../../../../state/companyAdmin';
import { backgroundColorAppMain, backgroundColorElements } from '../../../../utils/colors';
import { formatTime } from '../../../../utils/time';
import { useBackToListWithoutVenue } from '../../shared/useBackToListWithoutVenue';
import { IntervalCountRadios } from './IntervalCountRadios';
import { ScheduleSaveLine } from './ScheduleSaveLine';
import { ScheduleTrack, type TrackBand, type TrackHandle } from './ScheduleTrack';
import { handleTime, isDayRow, streamCountsEnabled, visibleHandles, type DayRow, type Handle } from './scheduleRules';
import { daySources, useDayEditor } from './useDayEditor';
import { useUnsavedLeaveQuestion } from '../../shared/useUnsavedLeaveQuestion';
import { UnsavedLeaveBox } from '../UnsavedLeaveBox';

const leftArrow = require('../../../../img/leftArrowIconPlace.png');
const workIcon = require('../../../../img/worktime-open-main-place.png');
const cameraIcon = require('../../../../img/cameraActive.png');

type Props = NativeStackScreenProps<LoginStackParams, 'SetSchedules'>;

/** The track leaves this much of the window's width to the card's padding and the handles. */
const TRACK_MARGIN = 85;

/** The schedule editor of one weekday: working time and streaming time, each on its own track. */
export function SetSchedulesScreen({ navigation, route }: Props): ReactElement | null {
  // Route parameters can be missing or malformed at run time whatever their type says, hence the
  // optional access and the check below.
  const currentSchedule = route.params?.currentSchedule;
  const venueId = companyAdmin((s) => s.value.id);
  // opened without its day or over another venue (a reloaded page, the browser's history): back to the list
  const valid = isDayRow(currentSchedule) && typeof venueId === 'number' && venueId === route.params?.venueId;
  // Called before the early return, since a hook may not be skipped between renders; the flag
  // tells it whether to act.
  useBackToListWithoutVenue(navigation, !valid);
  if (!valid) return null;
  // Mounted only with a checked day and a numeric id, so the hooks inside `DayEditor` need no
  // guards of their own. The day is just the starting value.
  return <DayEditor navigation={navigation} initial={currentSchedule} token={route.params.token ?? ''} venueId={venueId} />;
}

type DayEditorProps = { navigation: Props['navigation']; initial: DayRow; token: string; venueId: number };

function DayEditor({ navigation, initial, token, venueId }: DayEditorProps): ReactElement {
  // The state initialiser runs once per mount, so `owns` stays the same function on every render.
  // It is bound to the weekday the editor was opened with.
  const [owns] = useState(() => {
    // The names of the sources this day saves under; the set makes `owns` answer true for these
    // and false for any other source.
    const own = new Set(Object.values(daySources(initial.id)));
    return (source: string) => own.has(source);
  });
  const leaveQuestion = useUnsavedLeaveQuestion(navigation, { venueId, token, owns });
  const { width } = useWindowDimensions();
  // A window 375 wide leaves a track of 290; one narrower than the margin gives 0, not a negative
  // width.
  const trackWidth = Math.max(0, width - TRACK_MARGIN);
  const insets = useSafeAreaInsets();
  // Gets the very width the tracks are drawn with, so that finger movement in pixels and the
  // positions on screen share one scale.
  const editor = useDayEditor(initial, token, trackWidth);
  const { row } = editor;
  // Only the first stream is looked at, and it needs a numeric id; without one the streaming card
  // shows a note instead of its track.
  const hasCamera = companyAdmin((s) => Array.isArray(s.value.streams) && typeof s.value.streams[0]?.id === 'number');
  const handles = visibleHandles(row);
  // Keeps those of a track's handles that the row shows now, in the order listed. A visible handle
  // without a time falls back to minute 0, the left end.
  const handleAt = (list: Handle[]): TrackHandle[] =>
    list.filter((h) => handles.includes(h)).map((handle) => ({ handle, time: handleTime(row, handle) ?? 0 }));

  const workBands: TrackBand[] = workingSpans(row).map((span) => ({ ...span, colour: 'accent' }));
  // The working spans come first and so lie underneath; the streaming spans are drawn over them,
  // which shows how the streaming time sits within the working time.
  const streamBands: TrackBand[] = [
    ...workingSpans(row).map((span): TrackBand => ({ ...span, colour: 'working' })),
    ...streamingSpans(row).map(({ start, end, chosen }): TrackBand => ({ start, end, colour: chosen ? 'accent' : 'unchosen' })),
  ];
  // One set of handlers serves both tracks because the handle numbers do not overlap: 1 to 4 are
  // working time, 5 to 8 streaming time.
  const trackProps = {
    width: trackWidth,
    held: editor.held,
    onBegin: editor.beginHandle,
    onDrag: editor.dragHandle,
    onEnd: editor.endHandle,
    onStep: editor.stepBy,
    onEdge: editor.edgeBy,
  };

  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="set-schedules">
      <View style={styles.header}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Назад"
          hitSlop={10}
          style={styles.back}
          testID="schedule-back"
        >
          <Image source={leftArrow} style={styles.backIcon} accessibilityIgnoresInvertColors />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {row.name}
        </Text>
      </View>
      <ScheduleSaveLine />
      <ScrollView scrollEnabled={editor.scrollEnabled} contentContainerStyle={styles.content}>
        <View style={styles.heading}>
          <Text style={styles.headingText}>Время работы</Text>
          <Image source={workIcon} style={styles.headingIcon} accessible={false} />
        </View>
        <View style={styles.card} testID="work-card">
          <Times spans={workingSpans(row)} paired={row.intervals === 2} testID="work-times" />
          <ScheduleTrack {...trackProps} testID="work-track" bands={workBands} handles={handleAt([1, 2, 3, 4])} />
          <IntervalCountRadios testPrefix="work" chosen={row.intervals} onChoose={editor.chooseWorking} />
        </View>

        <View style={styles.heading}>
          <Text style={styles.headingText}>Время трансляции</Text>
          <Image source={cameraIcon} style={styles.headingIcon} accessible={false} />
        </View>
        <View style={styles.card} testID="stream-card">
          {hasCamera ? (
            <>
              <Times spans={streamingSpans(row)} paired={row.intervalsStream === 2 || row.canChose === true} testID="stream-times" />
              <ScheduleTrack {...trackProps} testID="stream-track" bands={streamBands} handles={handleAt([5, 6, 7, 8])} />
              <IntervalCountRadios
                testPrefix="stream"
                chosen={row.intervalsStream}
                onChoose={editor.chooseStream}
                disabled={!streamCountsEnabled(row)}
              />
            </>
          ) : (
            <Text style={styles.note}>У заведения нет камеры: время трансляции появится, когда камера будет добавлена.</Text>
          )}
        </View>
      </ScrollView>
      <UnsavedLeaveBox question={leaveQuestion} />
    </View>
  );
}

type Span = { start: number; end: number };

/**
 * The working intervals of the row: none for a day off, otherwise one or two.
 */
function workingSpans(row: DayRow): Span[] {
  const spans: Span[] = [];
  if (row.intervals >= 1) spans.push({ start: row.intervalStartTime1, end: row.intervalEndTime1 });
  // The assertions rest on a rule of the row: with `intervals` at 2, both times of the second
  // interval are set.
  if (row.intervals === 2) spans.push({ start: row.intervalStartTime2!, end: row.intervalEndTime2! });
  return spans;
}

/** The streaming intervals on screen; with `canChose` the one `section` does not choose is greyed. */
function streamingSpans(row: DayRow): (Span & { chosen: boolean })[] {
  // A day off, a stream count of 0 or a missing first start leaves nothing to draw, even if other
  // stream times remain in the row.
  if (row.intervals === 0 || row.intervalsStream === 0 || row.intervalStartTimeStream1 === undefined) return [];
  // Without `canChose` each interval counts as chosen. With it, `section` 2 greys the first and
  // chooses the second; any other value, even a missing one, chooses the first.
  const spans = [{ start: row.intervalStartTimeStream1, end: row.intervalEndTimeStream1!, chosen: !row.canChose || row.section !== 2 }];
  // With `canChose` the second interval appears even when the stream count is 1, so that both
  // candidates are on screen.
  if ((row.intervalsStream === 2 || row.canChose) && row.intervalStartTimeStream2 !== undefined) {
    spans.push({ start: row.intervalStartTimeStream2, end: row.intervalEndTimeStream2!, chosen: !row.canChose || row.section === 2 });
  }
  return spans;
}

/** One interval: its start at the left and its end at the right; two: "start - end" of each. */
function Times({ spans, paired, testID }: { spans: Span[]; paired: boolean; testID: string }): ReactElement {
  // Both texts stay empty when there are no spans.
  let leftText = '';
  let rightText = '';
  // A single unpaired span from 600 to 1320 puts 600 at the left edge and 1320 at the right, each
  // formatted as a time.
  if (spans.length === 1 && !paired) {
    leftText = formatTime(spans[0].start);
    rightText = formatTime(spans[0].end);
  } else if (spans.length >= 1) {
    // Reached with two spans, or with one while `paired` is set; in the latter case the right side
    // stays empty and the left text keeps its two-interval form.
    leftText = `${formatTime(spans[0].start)} - ${formatTime(spans[0].end)}`;
    rightText = spans[1] ? `${formatTime(spans[1].start)} - ${formatTime(spans[1].end)}` : '';
  }
  return (
    <View style={styles.times} testID={testID}>
      <Text style={styles.time}>{leftText}</Text>
      <Text style={styles.time}>{rightText}</Text>
    </View>
  );
}

/**
 * The minimum height of `times` keeps room for the texts on a day off, so the track below does not
 * move up.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: backgroundColorAppMain },
  header: { height: 52, justifyContent: 'center', alignItems: 'center' },
  back: { position: 'absolute', left: 16, top: 14, padding: 4 },
  backIcon: { width: 12, height: 20 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  content: { paddingHorizontal: 16, paddingBottom: 40 },
  heading: { flexDirection: 'row', alignItems: 'center', marginTop: 18, marginBottom: 10 },
  headingText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  headingIcon: { width: 16, height: 16, marginLeft: 8, resizeMode: 'contain' },
  card: { backgroundColor: backgroundColorElements, borderRadius: 12, padding: 14 },
  times: { flexDirection: 'row', justifyContent: 'space-between', minHeight: 20 },
  time: { color: '#FFFFFF', fontSize: 14 },
  note: { color: '#8A8A8A', fontSize: 13, lineHeight: 18 },
});
