/*
 * Draws the bottom panel in which the statistics period is picked, and sets up the calendar's
 * locale once, when the module loads. The picked days live with the parent: they come in as
 * markedDays, a pressed day goes out as text, and the parent marks it by passing new markedDays.
 * The panel does not close itself; it only reports apply or cancel, and the cross counts as
 * cancel.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { CalendarList } from 'react-native-calendars';

import { crossIcon as CrossIcon } from '../../../icons/crossIcon';
import { localDateText } from '../../../state/parametrsState';
import { TODAY_MARK } from './statisticsShown';
import { backgroundColorAppMain, defaultColor } from '../../../utils/colors';
import type { MarkedDays } from './statisticsPeriod';
import { bottomPanel } from './SlideSheet';
import { registerCalendarLocale } from '../../../utils/calendarLocale';

// The calendar arrives with the cabinet, not with the guest's first screen: its locale is set up with it.
registerCalendarLocale();

/**
 * The keys of markedDays and the day given to onDayPress are the calendar library's date strings,
 * such as "2024-03-09". The list draws with the "period" marking type, so the marks have to be of
 * that type's shape.
 */
type Props = {
  markedDays: MarkedDays;
  onDayPress: (day: string) => void;
  onApply: () => void;
  onCancel: () => void;
};

/**
 * Kept outside the component so that the list gets the same object on each render. The styles
 * below read todayTextColor from it while the module loads, so it has to stand above them; the dot
 * in the note thus matches today's colour in the calendar.
 */
const THEME = {
  calendarBackground: backgroundColorAppMain,
  dayTextColor: '#FFFFFF',
  textDisabledColor: '#4A4A4C',
  monthTextColor: '#FFFFFF',
  textSectionTitleColor: '#7A797A',
  todayTextColor: '#2F80ED',
  selectedDayBackgroundColor: defaultColor,
  selectedDayTextColor: '#FFFFFF',
};

/**
 * The period of the statistics: months 50 back and 50 ahead, weeks from Monday, nothing after
 * today; today is a partial day, and the calendar says so beside today's colour.
 */
export function StatisticsCalendar({ markedDays, onDayPress, onApply, onCancel }: Props): ReactElement {
  // The hook renders the panel again when the window changes size, which keeps it at three
  // quarters of the height: 600 of an 800 high window.
  const window = useWindowDimensions();
  // Worked out on each render rather than at load, so a calendar opened on a later day has that
  // day's date. The note and maxDate share this value and so agree on the last day that can be
  // picked; later days are drawn as disabled and take no touches.
  const today = localDateText(new Date());
  return (
    <View style={StyleSheet.absoluteFill} testID="statistics-calendar">
      <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
      <View style={[styles.panel, { height: window.height * 0.75 }]}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            Фильтр
          </Text>
          <Pressable
            testID="statistics-calendar-close"
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            hitSlop={10}
            onPress={onCancel}
          >
            <CrossIcon />
          </Pressable>
        </View>
        <View style={styles.todayNote} testID="statistics-calendar-today">
          <View style={styles.todayDot} />
          <Text style={styles.todayText}>
            {today} — {TODAY_MARK}
          </Text>
        </View>
        <CalendarList
          testID="statistics-calendar-list"
          style={styles.list}
          pastScrollRange={50}
          futureScrollRange={50}
          firstDay={1}
          hideExtraDays
          maxDate={today}
          disableAllTouchEventsForDisabledDays
          markingType="period"
          markedDates={markedDays}
          onDayPress={(date) => onDayPress(date.dateString)}
          theme={THEME}
        />
        <View style={styles.buttons}>
          <Pressable
            testID="statistics-calendar-apply"
            accessibilityRole="button"
            accessibilityLabel="Применить"
            style={[styles.button, styles.apply]}
            onPress={onApply}
          >
            <Text style={styles.buttonText}>Применить</Text>
          </Pressable>
          <Pressable
            testID="statistics-calendar-cancel"
            accessibilityRole="button"
            accessibilityLabel="Отмена"
            style={[styles.button, styles.cancel]}
            onPress={onCancel}
          >
            <Text style={styles.buttonText}>Отмена</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The panel takes its place at the bottom edge from bottomPanel, and its height is added inline.
 * The list's flex of 1 fills what the title, the note and the buttons leave free. The two buttons
 * share their row equally: in a 360 wide window, 360 - 2 * 16 - 12 = 316, so 158 each.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.6)' },
  panel: { ...bottomPanel, paddingTop: 18 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 20 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '600' },
  todayNote: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20, paddingTop: 8 },
  todayDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: THEME.todayTextColor },
  todayText: { color: '#CFCFCF', fontSize: 13 },
  list: { flex: 1 },
  buttons: { flexDirection: 'row', padding: 16, gap: 12 },
  button: { flex: 1, height: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  apply: { backgroundColor: defaultColor },
  cancel: { backgroundColor: '#2C2C2E' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
