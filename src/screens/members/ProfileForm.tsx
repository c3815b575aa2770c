import { StyleSheet, Text, View } from 'react-native';
import { ChangePasswordSection } from './ChangePasswordSection';
import { ProfileChoiceField, ProfileDateField, ProfileTextField } from './ProfileFields';
import type { ProfileFields, SpecialityId, SpecialityItem, TextField } from './profileModel';
import { chosenNames, SPECIALITIES_PROMPT, SpecialitiesSelect } from './SpecialitiesSelect';

export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;
export const GENDERS = ['Male', 'Female'] as const;

type Row =
  | { kind: 'text'; label: string; field: TextField; lines?: number }
  | { kind: 'choice'; label: string; field: TextField; options: readonly string[] }
  | { kind: 'date'; label: string; field: TextField };

// The form's rows, in their order on screen.
const ROWS: Row[] = [
  { kind: 'text', label: 'Name', field: 'name' },
  { kind: 'text', label: 'Mobile Number', field: 'mobile' },
  { kind: 'text', label: 'Land Phone', field: 'phone_no_home' },
  { kind: 'text', label: 'Office Number', field: 'phone_no_office' },
  { kind: 'text', label: 'Address', field: 'address', lines: 3 },
  { kind: 'choice', label: 'Blood Group', field: 'blood_group', options: BLOOD_GROUPS },
  { kind: 'date', label: 'Date of Birth', field: 'dob' },
  { kind: 'choice', label: 'Gender', field: 'gender', options: GENDERS },
  { kind: 'text', label: 'Qualification', field: 'qualification' },
  { kind: 'text', label: 'Current Employer', field: 'current_employer' },
  { kind: 'text', label: 'Designation', field: 'designation' },
  { kind: 'text', label: 'Spouse Name', field: 'spouse_name' },
  { kind: 'date', label: 'Marriage Date', field: 'marriage_date' },
  { kind: 'text', label: 'Bio Text', field: 'bio_text', lines: 3 },
  { kind: 'text', label: 'Other Details', field: 'other_details', lines: 3 },
  { kind: 'text', label: 'TESK Membership Number', field: 'tesk_membership_no' },
  { kind: 'text', label: 'Tarnel Membership Number', field: 'tarnel_membership_no' },
];

/** Each field's label, as a refusal names it. */
export const FIELD_LABELS: Partial<Record<TextField, string>> = Object.fromEntries(
  ROWS.map((row) => [row.field, row.label]),
);

interface Props {
  fields: ProfileFields;
  /** The field a refused save named, and why. */
  invalid?: { field?: TextField; message: string };
  isEdit: boolean;
  specialities: SpecialityItem[];
  selectedItems: SpecialityId[];
  onField: (field: TextField, value: string) => void;
  onSelectedItems: (selected: SpecialityId[]) => void;
}

export function ProfileForm(props: Props) {
  const { fields, isEdit, onField } = props;
  return (
    <View>
      {ROWS.map((row) => {
        const common = {
          label: row.label,
          value: fields[row.field],
          isEdit,
          error: props.invalid?.field === row.field ? props.invalid.message : undefined,
          onChange: (value: string) => onField(row.field, value),
        };
        switch (row.kind) {
          case 'text':
            return <ProfileTextField {...common} key={row.field} lines={row.lines} />;
          case 'choice':
            return <ProfileChoiceField {...common} key={row.field} options={row.options} />;
          case 'date':
            return <ProfileDateField {...common} key={row.field} />;
        }
      })}
      {isEdit ? (
        <SpecialitiesSelect
          items={props.specialities}
          selected={props.selectedItems}
          onChange={props.onSelectedItems}
        />
      ) : (
        <SpecialitiesText names={chosenNames(props.specialities, props.selectedItems)} />
      )}
      <ChangePasswordSection />
    </View>
  );
}

/** View mode: the member's specialities by name; the prompt while none is chosen. */
function SpecialitiesText({ names }: { names: string[] }) {
  if (names.length === 0) return <Text style={styles.specialities}>{SPECIALITIES_PROMPT}</Text>;
  return (
    <View style={styles.row} testID="specialities-shown">
      <Text style={styles.label}>Specialities</Text>
      <Text style={styles.names}>{names.join(', ')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  specialities: { marginHorizontal: 16, marginTop: 16, fontSize: 16, color: '#333' },
  row: { marginHorizontal: 16, marginTop: 16 },
  label: { fontSize: 13, color: '#666', marginBottom: 2 },
  names: { fontSize: 16, color: '#333' },
});
