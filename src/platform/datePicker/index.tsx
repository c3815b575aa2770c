/*
 * Shows a held date as a field and changes it through the system's picker, by one of two routes.
 * On Android a tap opens a dialog by a call, and its answer goes straight to onChange. Elsewhere
 * the tap fills draft, which mounts a modal with a spinner; turning the spinner changes only
 * draft, and Confirm passes it on. Both routes start from toLocalDate and report through
 * fromLocalDate, so the caller deals in DD-MM-YYYY text.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { spokenName } from '../../lib/text';
import { fromLocalDate, parseDayMonthYear, toLocalDate, type DatePickerProps } from './types';

export * from './types';

/** The held date, or its placeholder; a tap opens the system date dialog. */
export function DatePicker({ value, placeholder, onChange, accessibilityLabel }: DatePickerProps) {
  // Both the open flag and the date being picked: undefined means the modal is closed, and it
  // stays so on Android.
  const [draft, setDraft] = useState<Date | undefined>(undefined);
  // The cast holds because parseDayMonthYear returns undefined for anything that is not a string.
  const shown = parseDayMonthYear(value) ? (value as string) : undefined;

  const open = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: toLocalDate(value),
        mode: 'date',
        positiveButton: { label: 'Confirm' },
        negativeButton: { label: 'Cancel' },
        onChange: (event, date) => {
          // Dismissing the dialog reports a type other than 'set', so the held value stays as it
          // was.
          if (event.type === 'set' && date) onChange(fromLocalDate(date));
        },
      });
      return;
    }
    // An unreadable value starts the spinner at today, so Confirm without a turn stores today's
    // date.
    setDraft(toLocalDate(value));
  };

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
        <Modal transparent animationType="none" visible onRequestClose={() => setDraft(undefined)}>
          <View style={styles.backdrop}>
            <View style={styles.dialog}>
              <DateTimePicker
                value={draft}
                mode="date"
                display="spinner"
                onChange={(_event, date) => date && setDraft(date)}
              />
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
                    // Clearing draft is what closes the modal; Cancel does that alone and leaves
                    // the held value untouched.
                    onChange(fromLocalDate(draft));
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

const styles = StyleSheet.create({
  field: {
    borderBottomWidth: 1,
    borderBottomColor: '#999',
    paddingVertical: 8,
  },
  value: { fontSize: 16, color: '#000' },
  placeholder: { fontSize: 16, color: '#767676' },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'flex-end',
  },
  dialog: { backgroundColor: '#fff', paddingBottom: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around' },
  button: { padding: 12 },
  buttonText: { fontSize: 18, color: '#1c3881' },
});
