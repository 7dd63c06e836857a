import { useMemo, type ReactElement } from 'react';
import { StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { arrowKeyProps } from '../../../../platform/keyboard';
import { defaultColor } from '../../../../utils/colors';
import { formatTime } from '../../../../utils/time';
import type { Handle } from './scheduleRules';

export const HANDLE_LABELS: Record<Handle, string> = {
  1: 'Начало первого интервала работы',
  2: 'Конец первого интервала работы',
  3: 'Начало второго интервала работы',
  4: 'Конец второго интервала работы',
  5: 'Начало первого интервала трансляции',
  6: 'Конец первого интервала трансляции',
  7: 'Начало второго интервала трансляции',
  8: 'Конец второго интервала трансляции',
};

/** Width of a handle's touch area; its dot sits in the middle, on the minute it marks. */
export const HANDLE_HIT = 36;
const DOT = 14;

type Props = {
  handle: Handle;
  time: number;
  /** Pixels from the track's left end. */
  x: number;
  held: boolean;
  onBegin(handle: Handle): void;
  onDrag(handle: Handle, translationX: number): void;
  onEnd(handle: Handle): void;
  onStep(handle: Handle, direction: -1 | 1): void;
  onEdge(handle: Handle, edge: 'start' | 'end'): void;
};

/**
 * One handle of a track: a start ("▲" under the track) or an end ("▼" above it). A finger or a
 * mouse drags it, arrow keys and the screen reader's adjust actions step it by 30 minutes, Home
 * and End take it towards the day's ends.
 */
export function ScheduleHandle({ handle, time, x, held, onBegin, onDrag, onEnd, onStep, onEdge }: Props): ReactElement {
  const isStart = handle % 2 === 1;
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .minDistance(0)
        .withTestId(`handle-${handle}`)
        .onBegin(() => onBegin(handle))
        .onStart((event) => onDrag(handle, event.translationX))
        .onUpdate((event) => onDrag(handle, event.translationX))
        .onFinalize(() => onEnd(handle)),
    [handle, onBegin, onDrag, onEnd],
  );
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') onStep(handle, 1);
    else if (event.nativeEvent.actionName === 'decrement') onStep(handle, -1);
  };
  return (
    <GestureDetector gesture={pan}>
      <View
        testID={`handle-${handle}`}
        style={[styles.hit, isStart ? styles.start : styles.end, { left: x - HANDLE_HIT / 2 }]}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={HANDLE_LABELS[handle]}
        aria-valuemin={0}
        aria-valuemax={1440}
        aria-valuenow={time}
        aria-valuetext={formatTime(time)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
        {...arrowKeyProps(
          (direction) => onStep(handle, direction),
          (edge) => onEdge(handle, edge),
        )}
      >
        {isStart ? null : <Text style={styles.arrow}>▼</Text>}
        <View style={[styles.dot, held && styles.dotHeld]} />
        {isStart ? <Text style={styles.arrow}>▲</Text> : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  hit: { position: 'absolute', width: HANDLE_HIT, height: 40, alignItems: 'center', zIndex: 2 },
  // the dot's centre lies on the track line (at 20 px of the track area)
  end: { top: 0, justifyContent: 'flex-end', height: 27 },
  start: { top: 13, justifyContent: 'flex-start' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: '#FFFFFF', borderWidth: 2, borderColor: defaultColor },
  dotHeld: { borderColor: '#8B4513', borderWidth: 3 },
  arrow: { color: '#FFFFFF', fontSize: 10, lineHeight: 13 },
});
