import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { Icon } from './icons/Icon';

/** How long a cart message stays unless closed. */
export const CART_TOAST_DURATION_MS = 15000;

export const CART_TOAST_COLORS = {
  success: { background: '#DFF5E3', text: '#1B7A33' },
  error: { background: '#FF4B4B', text: '#000000' },
} as const;

export type CartToastProps = {
  messages?: readonly string[];
  backgroundColor?: string;
  textColor?: string;
  onClose?: () => void;
};

/** One row per message (or the first text alone), the last one with the close control. */
export function CartToast({
  text1,
  messages,
  backgroundColor,
  textColor,
  onClose,
  isVisible = true,
}: CartToastProps & { text1?: string; isVisible?: boolean }) {
  const rows = messages && messages.length > 0 ? messages : text1 !== undefined ? [text1] : [];
  const color = textColor ?? CART_TOAST_COLORS.success.text;
  return (
    <View
      testID="cart-toast"
      // Once closed it slides up over the header for a moment: a tap there (the cart button) goes through.
      pointerEvents={isVisible ? 'auto' : 'none'}
      style={[styles.toast, { backgroundColor: backgroundColor ?? CART_TOAST_COLORS.success.background }]}
    >
      {rows.map((message, i) => (
        <View key={i} style={styles.row}>
          <Text testID="cart-toast-message" numberOfLines={2} style={[styles.text, { color }]}>
            {message}
          </Text>
          {i === rows.length - 1 ? (
            <Pressable testID="cart-toast-close" onPress={onClose} hitSlop={8} accessibilityRole="button" style={styles.close}>
              <Icon name="Menu-Close" size={18} color={color} />
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/** The `config` of the app's `<Toast />`: the custom cart message look. */
export const toastConfig: ToastConfig = {
  custom: ({ text1, props, hide, isVisible }: ToastConfigParams<CartToastProps | undefined>): ReactNode => (
    <CartToast
      isVisible={isVisible}
      text1={text1}
      messages={props?.messages}
      backgroundColor={props?.backgroundColor}
      textColor={props?.textColor}
      onClose={props?.onClose ?? (() => hide())}
    />
  ),
};

/** Shows cart messages at the top, below `topOffset`: green for success, the danger colour for errors. */
export function showCartToast(messages: string[], isError: boolean, topOffset: number): void {
  const look = isError ? CART_TOAST_COLORS.error : CART_TOAST_COLORS.success;
  Toast.show({
    type: 'custom',
    position: 'top',
    topOffset,
    visibilityTime: CART_TOAST_DURATION_MS,
    text1: messages[0],
    props: { messages, backgroundColor: look.background, textColor: look.text, onClose: () => Toast.hide() } satisfies CartToastProps,
  });
}

const styles = StyleSheet.create({
  toast: { width: '94%', maxWidth: 640, alignSelf: 'center', borderRadius: 6, overflow: 'hidden' },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  text: { flex: 1, fontSize: 14 },
  close: { marginLeft: 8, padding: 4 },
});
