/*
 * Takes a code by keyboard and passes the text to its owner unparsed. The field and the button
 * share one `submit`, and the field is masked as soon as its content starts like QR text.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextField } from '../TextField';
import { colors } from '../theme';

type Props = { onSubmit(text: string): void; disabled?: boolean };

/** A typed barcode or pasted QR text, for devices without a camera and labels the camera cannot read. */
export function ManualCodeEntry({ onSubmit, disabled = false }: Props) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  // Pasted QR text carries tokens: keep it off the screen.
  const looksLikeQrText = text.trimStart().startsWith('{');
  // Text made only of spaces counts as empty. Other text is handed over exactly as typed, with any
  // spaces around it.
  const empty = text.trim() === '';
  // The check is repeated here because the keyboard's "done" key calls `submit` directly and is
  // not stopped by the button's disabled state.
  const submit = () => {
    if (!empty && !disabled) onSubmit(text);
  };
  return (
    <View style={styles.box}>
      <TextField
        label={t('scan.manualEntryLabel')}
        value={text}
        onChangeText={setText}
        onSubmitEditing={submit}
        secureTextEntry={looksLikeQrText}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        testID="scan-manual-input"
        mb={10}
      />
      <Pressable
        onPress={submit}
        disabled={empty || disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: empty || disabled }}
        style={[styles.button, (empty || disabled) && styles.disabled]}
        testID="scan-manual-submit"
      >
        <Text style={styles.buttonText}>{t('scan.useCode')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 16, backgroundColor: colors.white },
  button: { backgroundColor: colors.blue, borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
  disabled: { opacity: 0.5 },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
});
