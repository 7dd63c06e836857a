/*
 * Draws one day as a horizontal line with coloured bands and draggable handles, turning minutes
 * into pixels. It holds no state: times come in through props, and the handles' gestures go out
 * unchanged through the callbacks.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { defaultColor } from '../../../../utils/colors';
import { ScheduleHandle } from './ScheduleHandle';
import type { Handle } from './scheduleRules';

/**
 * Both ends are minutes of the day, from 0 to 1440.
 */
export type TrackBand = { start: number; end: number; colour: 'accent' | 'unchosen' | 'working' };
export type TrackHandle = { handle: Handle; time: number };

type Props = {
  /** f: the track's width in pixels for the whole day. */
  width: number;
  bands: TrackBand[];
  handles: TrackHandle[];
  /**
   * The handle being held, or null; it only changes how that handle looks.
   */
  held: Handle | null;
  onBegin(handle: Handle): void;
  onDrag(handle: Handle, translationX: number): void;
  onEnd(handle: Handle): void;
  onStep(handle: Handle, direction: -1 | 1): void;
  onEdge(handle: Handle, edge: 'start' | 'end'): void;
  testID: string;
};

const COLOURS: Record<TrackBand['colour'], string> = { accent: defaultColor, unchosen: '#4C4C4C', working: '#3A3A3A' };

/** The day from 00:00 to 24:00: minute m lies at width × m / 1440 from the left end. */
export function ScheduleTrack({ width, bands, handles, held, onBegin, onDrag, onEnd, onStep, onEdge, testID }: Props): ReactElement {
  // With a width of 290, minute 720 lies at 290 × 720 / 1440 = 145, the middle of the track.
  const at = (minute: number) => (width * minute) / 1440;
  // Drawing order matters: a later band covers an earlier one. A band whose end lies before its
  // start gets width 0 rather than a negative one.
  return (
    <View style={[styles.area, { width }]} testID={testID}>
      <View style={styles.line} />
      {bands.map((band, i) => (
        <View
          key={`${band.colour}-${i}`}
          style={[styles.band, { left: at(band.start), width: Math.max(0, at(band.end) - at(band.start)), backgroundColor: COLOURS[band.colour] }]}
        />
      ))}
      {handles.map(({ handle, time }) => (
        <ScheduleHandle
          key={handle}
          handle={handle}
          time={time}
          x={at(time)}
          held={held === handle}
          onBegin={onBegin}
          onDrag={onDrag}
          onEnd={onEnd}
          onStep={onStep}
          onEdge={onEdge}
        />
      ))}
    </View>
  );
}

/**
 * Line and bands span 18 to 22 px, so their centre is at 20, where the handles put their dots.
 */
const styles = StyleSheet.create({
  area: { height: 56, alignSelf: 'center', marginVertical: 6 },
  line: { position: 'absolute', left: 0, right: 0, top: 18, height: 4, borderRadius: 2, backgroundColor: '#141414' },
  band: { position: 'absolute', top: 18, height: 4, borderRadius: 2 },
});
