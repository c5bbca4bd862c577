import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

export type DialogButton = { text: string; onPress: () => void; testID?: string };

export type AppDialogProps = {
  visible: boolean;
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
  /** Back key or a tap outside; absent means the dialog can only be left by a button. */
  onDismiss?: () => void;
  testID?: string;
};

/** A modal alert drawn by the app itself, so it looks and behaves the same on devices and in the browser. */
export function AppDialog({ visible, title, message, buttons, onDismiss, testID }: AppDialogProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss ?? (() => undefined)}>
      {/* Without a way to dismiss, the backdrop is a plain view: a disabled pressable would disable the buttons too. */}
      <Backdrop onDismiss={onDismiss}>
        <Pressable style={styles.box} testID={testID} accessibilityRole="alert" onPress={() => undefined}>
          <Text style={styles.title}>{title}</Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((b) => (
              <Pressable key={b.text} onPress={b.onPress} testID={b.testID} accessibilityRole="button" style={styles.button}>
                <Text style={styles.buttonText}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Backdrop>
    </Modal>
  );
}

function Backdrop({ onDismiss, children }: { onDismiss?: () => void; children: ReactNode }) {
  if (!onDismiss) return <View style={styles.backdrop}>{children}</View>;
  return (
    <Pressable style={styles.backdrop} onPress={onDismiss}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { backgroundColor: colors.white, borderRadius: 8, padding: 20, width: '100%', maxWidth: 420 },
  title: { fontSize: 18, fontWeight: '600', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, color: colors.darkGrey, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { color: colors.blue, fontWeight: '600', fontSize: 15 },
});
