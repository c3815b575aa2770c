import { Ionicons } from '../../platform/icons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BRAND_COLOR } from '../../lib/config';
import type { SpecialityId, SpecialityItem } from './profileModel';

export const SPECIALITIES_PROMPT = 'Choose Specialities...';

interface Props {
  items: SpecialityItem[];
  selected: SpecialityId[];
  onChange: (selected: SpecialityId[]) => void;
}

/**
 * A sectioned multi-select: headings with their sub-items always shown under
 * them; headings and sub-items can both be chosen.
 */
export function SpecialitiesSelect({ items, selected, onChange }: Props) {
  const [open, setOpen] = useState(false);
  const chosen = new Set(selected);
  const names = collect(items).filter((item) => chosen.has(item.id));

  const toggle = (id: SpecialityId) =>
    onChange(chosen.has(id) ? selected.filter((s) => s !== id) : [...selected, id]);

  return (
    <View style={styles.root}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SPECIALITIES_PROMPT}
        onPress={() => setOpen(true)}
        style={styles.prompt}
      >
        <Text style={styles.promptText}>{SPECIALITIES_PROMPT}</Text>
        <Ionicons name="chevron-down" size={20} color="#666" />
      </Pressable>
      {names.length > 0 && (
        <View style={styles.chips}>
          {names.map((item) => (
            <Text key={String(item.id)} style={styles.chip}>
              {item.label}
            </Text>
          ))}
        </View>
      )}
      {open && (
        <Modal
          transparent
          animationType="none"
          visible
          aria-label={SPECIALITIES_PROMPT}
          onRequestClose={() => setOpen(false)}
        >
          <View style={styles.backdrop}>
            <View style={styles.dialog}>
              <View style={styles.list}>
                <ScrollView style={StyleSheet.absoluteFill}>
                  {items.map((heading) => (
                    <View key={String(heading.id)}>
                      <Choice
                        item={heading}
                        checked={chosen.has(heading.id)}
                        heading
                        onPress={toggle}
                      />
                      {heading.children.map((child) => (
                        <Choice
                          key={String(child.id)}
                          item={child}
                          checked={chosen.has(child.id)}
                          onPress={toggle}
                        />
                      ))}
                    </View>
                  ))}
                </ScrollView>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Confirm"
                onPress={() => setOpen(false)}
                style={styles.confirm}
              >
                <Text style={styles.confirmText}>Confirm</Text>
              </Pressable>
            </View>
          </View>
        </Modal>
      )}
    </View>
  );
}

function Choice(props: {
  item: SpecialityItem;
  checked: boolean;
  heading?: boolean;
  onPress: (id: SpecialityId) => void;
}) {
  const { item, checked, heading } = props;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={item.label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={() => props.onPress(item.id)}
      style={[styles.choice, !heading && styles.child]}
    >
      <Ionicons
        name={checked ? 'checkbox' : 'square-outline'}
        size={22}
        color={checked ? BRAND_COLOR : '#666'}
      />
      <Text style={[styles.choiceText, heading && styles.headingText]}>{item.label}</Text>
    </Pressable>
  );
}

function collect(items: SpecialityItem[]): SpecialityItem[] {
  return items.flatMap((item) => [item, ...collect(item.children)]);
}

/** The names of the chosen specialities, in the order of the offered list. */
export function chosenNames(items: SpecialityItem[], selected: SpecialityId[]): string[] {
  const chosen = new Set(selected);
  return collect(items)
    .filter((item) => chosen.has(item.id))
    .map((item) => item.label);
}

const styles = StyleSheet.create({
  root: { marginHorizontal: 16, marginTop: 16 },
  prompt: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: '#999',
    paddingVertical: 8,
  },
  promptText: { fontSize: 16, color: '#333' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  chip: {
    backgroundColor: '#e4e9f5',
    color: BRAND_COLOR,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 6,
    marginTop: 6,
    fontSize: 13,
  },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    padding: 20,
  },
  dialog: { backgroundColor: '#fff', borderRadius: 8, height: '80%', overflow: 'hidden' },
  // Clipped at its edge: with wider text spacing the rows never run over Confirm.
  list: { flex: 1, overflow: 'hidden' },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  child: { paddingLeft: 40 },
  choiceText: { fontSize: 16, marginLeft: 10, color: '#000', flexShrink: 1 },
  headingText: { fontWeight: 'bold' },
  confirm: { backgroundColor: BRAND_COLOR, padding: 14, alignItems: 'center' },
  confirmText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
