import Checkbox from 'expo-checkbox';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, labelText } from './theme';

export type CheckboxFieldProps = {
  label: string;
  mb?: number;
  value: boolean;
  /**
   * Called with the new state when the box is ticked; tapping the label calls it with nothing,
   * so callers toggle their own state whatever they are told.
   */
  onValueChange?: (value?: boolean) => void;
  testID?: string;
};

const nothing = () => undefined;

/** A checkbox with its label beside it. */
export function CheckboxField({ label, mb = 0, value, onValueChange = nothing, testID }: CheckboxFieldProps) {
  return (
    <View style={[styles.row, { marginBottom: mb }]}>
      <Checkbox
        testID={testID}
        value={value}
        onValueChange={(next) => onValueChange(next)}
        color={value ? colors.blue : colors.darkGrey}
        accessibilityLabel={label}
      />
      <Pressable onPress={() => onValueChange()} accessibilityRole="button" hitSlop={8}>
        <Text style={styles.label}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { ...labelText, marginLeft: 10 },
});
