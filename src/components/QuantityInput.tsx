import { useEffect, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  MESSAGE_DELAY_MS,
  minusStep,
  plusStep,
  quantityColors,
  quantityMessages,
  quantityOf,
  typedQuantity,
  type QuantityRules,
} from './quantityInputModel';
import { colors } from './theme';

export type QuantityInputProps = {
  style?: StyleProp<ViewStyle>;
  /** Height of the control and width of each button. */
  size?: number;
  disabled?: boolean;
  itemId: unknown;
  itemName: string;
  minimum?: number | null;
  maximum?: number | null;
  boxMultiple?: number | null;
  validColor?: string;
  invalidColor?: string;
  quantity?: number | string | null;
  /** Each whole-number value the rep enters, also one that breaks a rule. */
  onChange: (value: number) => void;
  /** The messages for the last value, a moment after it was entered. */
  onError: (messages: string[]) => void;
  /** The control as a whole was pressed; told whether it is disabled. */
  onPress?: (disabled: boolean) => void;
  testID?: string;
};

/** Minus / number / plus field of quick ordering; the rules colour it and produce messages, they never block a value. */
export function QuantityInput({
  style,
  size = 48,
  disabled = false,
  itemId,
  itemName,
  minimum,
  maximum,
  boxMultiple,
  validColor,
  invalidColor,
  quantity,
  onChange,
  onError,
  onPress,
  testID = 'quantity-input',
}: QuantityInputProps) {
  const rules: QuantityRules = { minimum, maximum, boxMultiple };
  const [text, setText] = useState(() => String(quantityOf(quantity)));
  const [value, setValue] = useState(() => quantityOf(quantity));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const reportError = useRef(onError);
  reportError.current = onError;

  const cancelMessages = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const cancelRef = useRef(cancelMessages);

  // The owner's quantity (or another item in a reused row) is shown without being reported back.
  useEffect(() => {
    const n = quantityOf(quantity);
    setValue(n);
    setText(String(n));
  }, [quantity, itemId]);

  // Messages about another item, or for a field that has gone, are never delivered.
  useEffect(() => () => cancelRef.current(), [itemId]);

  const enter = (n: number) => {
    const messages = quantityMessages(n, itemName, rules);
    cancelMessages();
    if (messages.length > 0) {
      timer.current = setTimeout(() => {
        timer.current = null;
        reportError.current(messages);
      }, MESSAGE_DELAY_MS);
    }
    setText(String(n));
    onChange(n);
    setValue(n);
  };

  const onChangeText = (typed: string) => {
    const n = typedQuantity(typed);
    if (n === null) {
      setText(typed);
      return;
    }
    enter(n);
  };

  // Enter applies the field: the text shows the value that counts, and its messages come at once.
  const apply = () => {
    setText(String(value));
    if (timer.current === null) return;
    cancelMessages();
    const messages = quantityMessages(value, itemName, rules);
    if (messages.length > 0) reportError.current(messages);
  };

  const fieldColors = quantityColors(value, rules, validColor, invalidColor);
  const button = { width: size, height: size };

  return (
    <Pressable
      testID={testID}
      onPress={() => onPress?.(disabled)}
      accessibilityState={{ disabled }}
      style={[styles.row, { height: size }, style]}
    >
      <View style={styles.row} pointerEvents={disabled ? 'none' : 'auto'}>
        <Pressable
          testID={`${testID}-minus`}
          disabled={disabled}
          onPress={() => value > 0 && enter(minusStep(value, boxMultiple))}
          accessibilityRole="button"
          accessibilityLabel="-"
          style={[styles.button, button, disabled && styles.disabled]}
        >
          <Text style={styles.sign}>−</Text>
        </Pressable>
        <TextInput
          testID={`${testID}-field`}
          editable={!disabled}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={apply}
          keyboardType="number-pad"
          selectTextOnFocus
          accessibilityLabel={itemName}
          style={[styles.field, { height: size, width: size * 1.5 }, fieldColors]}
        />
        <Pressable
          testID={`${testID}-plus`}
          disabled={disabled}
          onPress={() => enter(plusStep(value, boxMultiple))}
          accessibilityRole="button"
          accessibilityLabel="+"
          style={[styles.button, button, disabled && styles.disabled]}
        >
          <Text style={styles.sign}>+</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  disabled: { opacity: 0.4 },
  sign: { fontSize: 22, color: colors.text },
  field: {
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.border,
    textAlign: 'center',
    fontSize: 16,
    paddingHorizontal: 4,
  },
});
