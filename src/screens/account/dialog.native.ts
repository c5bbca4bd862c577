import { Alert } from 'react-native';
import type { ShowDialog } from './dialogTypes';

/** A modal alert; when `cancelable` is off it can only be left by a button. */
export const showDialog: ShowDialog = (title, message, buttons, options = {}) => {
  const cancel = buttons.find((b) => b.style === 'cancel');
  Alert.alert(
    title,
    message,
    buttons.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
    { cancelable: options.cancelable ?? false, onDismiss: () => cancel?.onPress?.() },
  );
};
