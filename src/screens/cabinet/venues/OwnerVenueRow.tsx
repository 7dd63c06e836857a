/*
 * Draws one venue of the owner's list as a row: preview picture, name, online dot, camera mark and
 * two schedule lines. What to show is decided by cameraMark and scheduleLine from the rules
 * module; the component maps their answers to colours, icons and spoken labels. It holds no state,
 * so the day, the time and the press handler come in as props, and the memo wrapper at the end can
 * skip a redraw while they stay the same.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { adminCamera as AdminCamera } from '../../../icons/adminCamera';
import { Clock } from '../../../icons/Clock';
import type { DayKey } from '../../../utils/days';
import { defaultColor } from '../../../utils/colors';
import { getBackgroundImage } from '../../../utils/getBackgroundImage';
import { BlinkingDot } from '../shared/BlinkingDot';
import { cameraMark, GREEN, GREY, scheduleLine } from './ownerVenueRules';
import type { OwnerVenue } from './ownerVenueRules';

type Props = {
  row: OwnerVenue;
  /** The grouped list draws no archive line and only the green and accent marks. */
  grouped?: boolean;
  token: string | undefined;
  day: DayKey;
  /**
   * Zero-padded "HH:mm", because scheduleLine compares times as text: "9:30" would sort after
   * "10:00".
   */
  now: string;
  onPress: (row: OwnerVenue) => void;
};

/**
 * Keyed by the colour values cameraMark returns, so the colour doubles as the state. ORANGE has no
 * entry and takes the fallback label at the place of use.
 */
const CAMERA_LABEL: Record<string, string> = {
  [GREEN]: 'Камера в эфире',
  [defaultColor]: 'Камера не в эфире',
  [GREY]: 'Камера выключена',
};

function OwnerVenueRowView({ row, grouped = false, token, day, now, onPress }: Props) {
  // The form changes the answer: a live row with a stream, not online and with is_off set, gets
  // GREY here but GREEN when grouped.
  const mark = cameraMark(row, grouped);
  // With one interval 10:00 - 18:00, 12:30 gives those times in green, 09:00 the same times in
  // grey, and 18:01 a grey "-".
  const work = scheduleLine(row.schedules, day, now);
  // The first stream stands for the venue; without one the line shows "-".
  const stream = scheduleLine(row.streams?.[0]?.schedules, day, now);
  return (
    // the row takes a press anywhere; to assistive technology it is the button laid over it
    <Pressable style={styles.row} onPress={() => onPress(row)} accessible={false} testID={`owner-venue-${row.id}`}>
      {getBackgroundImage(row, styles.preview, '100/72', token, row.id)}
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.name} numberOfLines={1}>
            {row.name}
          </Text>
          {row.is_online === true ? <BlinkingDot /> : null}
          {mark.kind === 'mark' ? (
            <View
              style={styles.mark}
              accessible
              accessibilityRole="image"
              accessibilityLabel={CAMERA_LABEL[mark.color] ?? 'Камера выключена, заведение открыто'}
              testID={`camera-mark-${mark.color}`}
            >
              <AdminCamera width={19} height={12} color={mark.color} />
            </View>
          ) : null}
          {mark.kind === 'blank' ? <View style={styles.blank} testID="camera-blank" /> : null}
        </View>
        {!grouped && row.status === 3 ? <Text style={styles.archive}>Заведение в архиве</Text> : null}
        <View style={styles.line} testID="work-line">
          <Clock color={work.begun ? GREEN : GREY} />
          <Text style={[styles.lineText, { color: work.begun ? GREEN : GREY }]}>{`${work.dayName} ${work.times}`}</Text>
        </View>
        <View style={styles.line} testID="stream-line">
          <AdminCamera width={14} height={9} color={stream.begun ? defaultColor : GREY} />
          <Text style={[styles.lineText, { color: stream.begun ? defaultColor : GREY }]}>
            {`${stream.dayName} ${stream.times}`}
          </Text>
        </View>
      </View>
      {/* the touchable lies over the row and holds no text, as a guest's card does: named by
          the venue, it holds no texts that the name leaves out (a voice user says what he sees) */}
      <Pressable
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
        onPress={() => onPress(row)}
        accessibilityRole="button"
        accessibilityLabel={row.name}
        testID={`open-owner-venue-${row.id}`}
      />
    </Pressable>
  );
}


/**
 * Props are compared shallowly, so a changed venue must arrive as a new object; one mutated in
 * place would keep its old drawing.
 */
export const OwnerVenueRow = memo(OwnerVenueRowView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 10, paddingHorizontal: 16, alignItems: 'center' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.06)' },
  preview: { width: 100, height: 72, borderRadius: 8, overflow: 'hidden', backgroundColor: '#1E1E1E' },
  body: { flex: 1, marginLeft: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  name: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', flexShrink: 1 },
  mark: { marginLeft: 8 },
  blank: { width: 32 },
  archive: { color: defaultColor, fontSize: 12, marginTop: 2 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 6 },
  lineText: { fontSize: 13 },
});
