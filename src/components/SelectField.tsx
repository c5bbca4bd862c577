/*
 * Shows the chosen option's label in a pressable field and opens a modal list to pick another. The
 * selection belongs to the owner: the component finds the current option by its value at each
 * render and reports a pick through the callback. Its only state is whether the list is open, so a
 * pick becomes visible in the field once the owner passes the new value back.
 */
import { useState } from 'react';
import type { DimensionValue } from 'react-native';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './icons/Icon';
import { colors, labelText } from './theme';

export type SelectValue = string | number;
/**
 * Options are matched by strict equality on the value, so the number 3 and the text '3' are
 * different choices.
 */
export type SelectOption = { label: string; value: SelectValue };

export type SelectFieldProps = {
  label: string;
  /**
   * Values should be unique: with duplicates the field shows the label of the first match, while
   * the list highlights each of them.
   */
  options: readonly SelectOption[];
  selectedValue?: SelectValue | null;
  /**
   * Called only when the picked value differs from the selected one; the index is the option's
   * position in the options array.
   */
  onValueChange?: (value: SelectValue, index: number) => void;
  mb?: number;
  /** Share of the width given to the chosen value's text. */
  textWidth?: DimensionValue;
  /**
   * When false, the field is dimmed and a press does not open the list.
   */
  enabled?: boolean;
  /** Shown while no option is chosen. */
  placeholder?: string;
  /**
   * Base for derived IDs: 'unit' gives 'unit-backdrop' for the area around the list and
   * 'unit-option-3' for the option with value 3. Without it those parts carry no ID.
   */
  testID?: string;
};

/** A labelled drop-down list, drawn as a modal list so that it behaves alike on phones, tablets and the web. */
export function SelectField({
  label,
  options,
  selectedValue,
  onValueChange,
  mb = 0,
  textWidth = '85%',
  enabled = true,
  placeholder = '',
  testID,
}: SelectFieldProps) {
  const [open, setOpen] = useState(false);
  // Undefined when the selected value is null, absent or not among the options; the field then
  // shows the placeholder in its own colour.
  const chosen = options.find((o) => o.value === selectedValue);
  const choose = (option: SelectOption, index: number) => {
    // Closing comes before the comparison, so picking the option that is already selected still
    // closes the list, just without a callback.
    setOpen(false);
    if (option.value !== selectedValue) onValueChange?.(option.value, index);
  };
  // List keys join value and index because the values alone may collide as text: 1 and '1' at
  // positions 0 and 1 become '1:0' and '1:1'. The backdrop and the platform's close request both
  // only close the list and leave the selection as it was.
  return (
    <View style={{ marginBottom: mb }}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, expanded: open }}
        disabled={!enabled}
        onPress={() => setOpen(true)}
        style={[styles.field, !enabled && styles.disabled]}
      >
        <Text style={[styles.value, { width: textWidth }, !chosen && styles.placeholder]} numberOfLines={1}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <Icon name="Down" size={14} color={colors.darkGrey} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} testID={testID ? `${testID}-backdrop` : undefined}>
          <View style={styles.sheet}>
            <Text style={styles.sheetTitle}>{label}</Text>
            <FlatList
              data={options}
              keyExtractor={(o, i) => `${String(o.value)}:${i}`}
              renderItem={({ item, index }) => (
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: item.value === selectedValue }}
                  onPress={() => choose(item, index)}
                  style={styles.option}
                  testID={testID ? `${testID}-option-${String(item.value)}` : undefined}
                >
                  <Text style={[styles.optionText, item.value === selectedValue && styles.optionChosen]}>{item.label}</Text>
                </Pressable>
              )}
            />
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The backdrop fills the window and centres the sheet, whose height is capped at 80% so that a
 * long list leaves room around it to press and close.
 */
const styles = StyleSheet.create({
  label: { ...labelText, marginBottom: 6 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: 10,
    minHeight: 40,
  },
  disabled: { opacity: 0.5 },
  value: { fontSize: 15, color: colors.text },
  placeholder: { color: colors.label },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', justifyContent: 'center', padding: 24 },
  sheet: { backgroundColor: colors.white, borderRadius: 8, maxHeight: '80%', paddingVertical: 8 },
  sheetTitle: { ...labelText, paddingHorizontal: 16, paddingVertical: 8 },
  option: { paddingHorizontal: 16, paddingVertical: 12 },
  optionText: { fontSize: 15, color: colors.text },
  optionChosen: { color: colors.blue, fontWeight: '600' },
});
