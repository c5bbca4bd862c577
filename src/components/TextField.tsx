import type { TextInputProps } from 'react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { t } from '@/i18n';
import { colors, labelText } from './theme';

export type TextFieldProps = TextInputProps & {
  label: string;
  /** "textarea" for a text area of three rows; absent for one line. */
  type?: 'textarea';
  /** Space below the field. */
  mb?: number;
  hasError?: boolean;
};

/** A labelled text input; with `hasError`, says that the field is required. */
export function TextField({ label, type, mb = 0, hasError = false, style, ...input }: TextFieldProps) {
  const textarea = type === 'textarea';
  return (
    <View style={{ marginBottom: mb }}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        {...input}
        multiline={textarea || input.multiline}
        numberOfLines={textarea ? 3 : input.numberOfLines}
        style={[styles.input, textarea && styles.textarea, hasError && styles.inputError, style]}
      />
      {hasError ? <Text style={styles.error}>{t('input.validationRequiredError')}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { ...labelText, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: colors.text,
    minHeight: 40,
  },
  // Three rows of text.
  textarea: { minHeight: 3 * 20 + 16, textAlignVertical: 'top' },
  inputError: { borderColor: colors.error },
  error: { color: colors.error, fontSize: 12, marginTop: 4 },
});
