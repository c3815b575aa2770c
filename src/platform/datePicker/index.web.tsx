/*
 * Shows a held date as a field and edits it in a dialog of three lists. A tap splits the date into
 * a numeric draft, whose presence keeps the dialog open. Each list sends its one changed part
 * through set, which merges it and shortens the day if the month needs it, so the day list, the
 * preview and the draft agree. The caller hears nothing until Confirm formats the draft and hands
 * it to onChange; Cancel or a close request drops it.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { spokenName } from '../../lib/text';
import {
  daysInMonth,
  formatDayMonthYear,
  parseDayMonthYear,
  toLocalDate,
  type DatePickerProps,
} from './types';

export * from './types';

/**
 * The same two-digit strings that two() makes, so the month list's selectedValue matches one of
 * its items.
 */
const MONTHS = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];
/**
 * Where the year list starts, unless the draft's year is earlier: a draft in 1850 makes it start
 * at 1850, so the selected year is still in the list.
 */
const FIRST_YEAR = 1900;

/**
 * Separate numbers instead of a Date, so changing one part cannot roll the others over. month runs
 * from 1 to 12, as daysInMonth and formatDayMonthYear expect.
 */
interface Draft {
  day: number;
  month: number;
  year: number;
}

/**
 * Includes both ends: range(1, 3) has length 3 - 1 + 1 = 3 and gives 1, 2, 3.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The held date as "DD-MM-YYYY", or its placeholder; a tap opens a dialog with
 * day, month and year lists and "Confirm" / "Cancel", as on the phones. The
 * browser's own date input would show its locale's order instead.
 */
export function DatePicker({ value, placeholder, onChange, accessibilityLabel }: DatePickerProps) {
  const [draft, setDraft] = useState<Draft | undefined>(undefined);
  const shown = parseDayMonthYear(value) ? (value as string) : undefined;

  const open = () => {
    // An unreadable value opens the lists at today. getMonth counts from 0, hence the 1 added for
    // the draft.
    const date = toLocalDate(value);
    setDraft({ day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() });
  };
  // Works from the latest draft, not the one this render saw, so two quick changes both count. A
  // change that lands after the dialog has closed finds no draft and does not reopen it.
  const set = (next: Partial<Draft>) =>
    setDraft((old) => {
      if (!old) return old;
      // Merging comes first because the limit depends on the new month and year: 31-03-2024 with
      // month 2 chosen gives min(31, 29) = 29. The shortened day is kept, so going back to month 3
      // leaves 29.
      const merged = { ...old, ...next };
      // 31 in a month of 30 days becomes the month's last day.
      return { ...merged, day: Math.min(merged.day, daysInMonth(merged.year, merged.month)) };
    });
  // The list ends at next year, or at the draft's year if that is later: in 2025 it ends at 2026,
  // but at 2030 for a draft in 2030.
  const lastYear = Math.max(new Date().getFullYear() + 1, draft?.year ?? 0);

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spokenName(accessibilityLabel, shown)}
        onPress={open}
        style={styles.field}
      >
        <Text style={shown ? styles.value : styles.placeholder}>{shown ?? placeholder}</Text>
      </Pressable>
      {draft !== undefined && (
        <Modal
          transparent
          animationType="none"
          visible
          aria-label={placeholder}
          onRequestClose={() => setDraft(undefined)}
        >
          <View style={styles.backdrop}>
            <View style={styles.dialog}>
              <Text style={styles.title}>{placeholder}</Text>
              <View style={styles.lists}>
                <Picker
                  accessibilityLabel="Day"
                  selectedValue={two(draft.day)}
                  onValueChange={(v) => set({ day: Number(v) })}
                  style={styles.list}
                >
                  {range(1, daysInMonth(draft.year, draft.month)).map((d) => (
                    <Picker.Item key={d} label={two(d)} value={two(d)} />
                  ))}
                </Picker>
                <Picker
                  accessibilityLabel="Month"
                  selectedValue={two(draft.month)}
                  onValueChange={(v) => set({ month: Number(v) })}
                  style={styles.list}
                >
                  {MONTHS.map((m) => (
                    <Picker.Item key={m} label={m} value={m} />
                  ))}
                </Picker>
                <Picker
                  accessibilityLabel="Year"
                  selectedValue={String(draft.year)}
                  onValueChange={(v) => set({ year: Number(v) })}
                  style={[styles.list, styles.year]}
                >
                  {range(Math.min(FIRST_YEAR, draft.year), lastYear).map((y) => (
                    <Picker.Item key={y} label={String(y)} value={String(y)} />
                  ))}
                </Picker>
              </View>
              <Text style={styles.preview}>
                {formatDayMonthYear(draft.day, draft.month, draft.year)}
              </Text>
              <View style={styles.buttons}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Cancel"
                  onPress={() => setDraft(undefined)}
                  style={styles.button}
                >
                  <Text style={styles.buttonText}>Cancel</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Confirm"
                  onPress={() => {
                    // The draft began as a real date and set limits the day after each change, so
                    // the text sent here names a day that exists.
                    onChange(formatDayMonthYear(draft.day, draft.month, draft.year));
                    setDraft(undefined);
                  }}
                  style={styles.button}
                >
                  <Text style={styles.buttonText}>Confirm</Text>
                </Pressable>
              </View>
            </View>
          </View>
        </Modal>
      )}
    </>
  );
}

/**
 * maxWidth narrows the dialog on small windows: at 320 wide, 90% leaves 288 instead of the full
 * 320.
 */
const styles = StyleSheet.create({
  field: { borderBottomWidth: 1, borderBottomColor: '#767676', paddingVertical: 8 },
  value: { fontSize: 16, color: '#000' },
  placeholder: { fontSize: 16, color: '#767676' },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { backgroundColor: '#fff', borderRadius: 8, padding: 20, width: 320, maxWidth: '90%' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000', marginBottom: 12 },
  lists: { flexDirection: 'row', justifyContent: 'space-between' },
  list: { fontSize: 16, padding: 6, flexGrow: 1, marginRight: 8 },
  year: { marginRight: 0 },
  preview: { fontSize: 16, color: '#333', marginTop: 12, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingHorizontal: 14, paddingVertical: 8, marginLeft: 8 },
  buttonText: { color: '#1c3881', fontSize: 16, fontWeight: 'bold' },
});
