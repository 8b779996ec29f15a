/**
 * The month calendar: weekday names Sunday first, the days in rows of seven. The chosen day sits
 * in a dark circle; days without data are grey; both ignore taps. The month never changes.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { themedStyles } from '../../../ui/theme';
import { calendarDateOf, monthWeeks, weekdayNames, type CalendarDate } from '../logic/calendar';

export interface MonthCalendarProps {
  disabledDays: readonly number[];
  initial: Partial<CalendarDate>;
  onChoose: (date: CalendarDate) => void;
  testID?: string;
}

export function MonthCalendar({
  disabledDays,
  initial,
  onChoose,
  testID = 'calendar',
}: MonthCalendarProps) {
  const styles = useStyles();
  const [date, setDate] = useState(() => calendarDateOf(initial));
  const [weeks] = useState(() => monthWeeks(date.year, date.month));
  const names = weekdayNames();
  return (
    <View style={styles.calendar} testID={testID}>
      <View style={styles.week}>
        {names.map((n, i) => (
          <Text key={i} style={[styles.cell, styles.weekday]}>
            {n}
          </Text>
        ))}
      </View>
      {weeks.map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((day, i) => {
            if (day === null) return <View key={i} style={styles.cell} />;
            const chosen = day === date.day;
            const disabled = disabledDays.includes(day);
            return (
              <Pressable
                key={i}
                testID={`${testID}.day.${day}`}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen, disabled }}
                disabled={chosen || disabled}
                style={styles.cell}
                onPress={() => {
                  const next = { ...date, day };
                  setDate(next);
                  onChoose(next);
                }}
              >
                <View style={[styles.circle, chosen && styles.chosen]}>
                  <Text
                    style={[styles.day, disabled && styles.disabled, chosen && styles.chosenText]}
                  >
                    {day}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles((p, c) => ({
  calendar: { backgroundColor: c.white, paddingHorizontal: 10, paddingVertical: 8 },
  week: { flexDirection: 'row' },
  cell: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  weekday: { fontSize: 12, color: p.valueGrey, textAlign: 'center', lineHeight: 40 },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: c.blackText },
  day: { fontSize: 15, color: c.blackText },
  disabled: { color: p.placeholder },
  chosenText: { color: c.white, fontWeight: '600' },
}));
