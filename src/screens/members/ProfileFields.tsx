import { Picker } from '@react-native-picker/picker';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { DatePicker } from '../../platform/datePicker';

interface TextProps {
  label: string;
  value: string | null | undefined;
  isEdit: boolean;
  lines?: number;
  /** Why the server refused this field's value. */
  error?: string;
  onChange: (value: string) => void;
}

/** The server's reason under a field it refused. */
function FieldError({ id, error }: { id: string; error?: string }) {
  if (!error) return null;
  return (
    <Text nativeID={id} style={styles.error}>
      {error}
    </Text>
  );
}

const errorId = (label: string) => 'error-' + label.replace(/[^A-Za-z]+/g, '-');

/** A labelled field: read-only in view mode, typed into in edit mode. */
export function ProfileTextField({ label, value, isEdit, lines, error, onChange }: TextProps) {
  const multiline = lines !== undefined && lines > 1;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId(label) : undefined}
        value={value ?? ''}
        editable={isEdit}
        multiline={multiline}
        numberOfLines={lines}
        onChangeText={onChange}
        style={[
          styles.input,
          multiline && styles.multiline,
          !isEdit && styles.readOnly,
          error ? styles.invalid : null,
        ]}
      />
      <FieldError id={errorId(label)} error={error} />
    </View>
  );
}

interface ChoiceProps {
  label: string;
  value: string | null | undefined;
  options: readonly string[];
  isEdit: boolean;
  error?: string;
  onChange: (value: string) => void;
}

/** The item a drop-down shows for a held value: the value itself, or the label item when unset. */
export function choiceItems(
  value: string | null | undefined,
  options: readonly string[],
): { selected: string; items: readonly string[] } {
  const held = typeof value === 'string' ? value : '';
  if (held === '' || options.includes(held)) return { selected: held, items: options };
  // A value the list does not offer is still the member's: shown, not hidden.
  return { selected: held, items: [...options, held] };
}

/** A drop-down list in edit mode, showing the held value until the member picks another. */
export function ProfileChoiceField({
  label,
  value,
  options,
  isEdit,
  error,
  onChange,
}: ChoiceProps) {
  if (!isEdit)
    return (
      <ProfileTextField
        label={label}
        value={value}
        isEdit={false}
        error={error}
        onChange={onChange}
      />
    );
  const { selected, items } = choiceItems(value, options);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Picker
        accessibilityLabel={label}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId(label) : undefined}
        selectedValue={selected}
        onValueChange={(picked) => {
          if (typeof picked !== 'string' || picked === '') return;
          onChange(picked);
        }}
        style={styles.picker}
      >
        <Picker.Item label={label} value="" />
        {items.map((option) => (
          <Picker.Item key={option} label={option} value={option} />
        ))}
      </Picker>
      <FieldError id={errorId(label)} error={error} />
    </View>
  );
}

interface DateProps {
  label: string;
  value: string | null | undefined;
  isEdit: boolean;
  error?: string;
  onChange: (value: string) => void;
}

/** "DD-MM-YYYY" as text in view mode; the date picker in edit mode. */
export function ProfileDateField({ label, value, isEdit, error, onChange }: DateProps) {
  if (!isEdit)
    return (
      <ProfileTextField
        label={label}
        value={value}
        isEdit={false}
        error={error}
        onChange={onChange}
      />
    );
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <DatePicker
        value={value ?? undefined}
        placeholder={label}
        accessibilityLabel={label}
        onChange={onChange}
      />
      <FieldError id={errorId(label)} error={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginHorizontal: 16, marginTop: 12 },
  label: { fontSize: 13, color: '#666', marginBottom: 2 },
  input: {
    fontSize: 16,
    color: '#000',
    borderBottomWidth: 1,
    borderBottomColor: '#999',
    paddingVertical: 6,
  },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  readOnly: { color: '#333', borderBottomColor: '#ddd' },
  picker: { fontSize: 16, height: 40 },
  invalid: { borderBottomColor: '#b00020', borderBottomWidth: 2 },
  error: { color: '#b00020', fontSize: 13, marginTop: 4 },
});
