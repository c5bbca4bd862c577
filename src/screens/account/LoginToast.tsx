/*
 * Keeps one message at a time and returns both the function that shows it and the element the
 * caller must place in its tree. The close button and the timer end in the same hide function.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/components/theme';

export const TOAST_DURATION_MS = 3000;

/** A message with a "Close" button, shown for three seconds. */
export function useLoginToast() {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const hide = useCallback(() => {
    clear();
    setMessage(null);
  }, [clear]);
  const show = useCallback(
    (text: string) => {
      // Without this, a message shown 2 seconds after another would be hidden by the first one's
      // timer after only 1 second.
      clear();
      setMessage(text);
      timer.current = setTimeout(hide, TOAST_DURATION_MS);
    },
    [clear, hide],
  );
  // Unmounting cancels a running timer, so hide is not called for a screen that is gone.
  useEffect(() => clear, [clear]);
  const toast =
    message === null ? null : (
      <View style={styles.toast} testID="login-toast" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{message}</Text>
        <Pressable onPress={hide} accessibilityRole="button" testID="login-toast-close" hitSlop={8}>
          <Text style={styles.close}>Close</Text>
        </Pressable>
      </View>
    );
  return { toast, show };
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.text,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  text: { flex: 1, color: colors.white, fontSize: 14 },
  close: { color: colors.white, fontWeight: 'bold', marginLeft: 12 },
});
