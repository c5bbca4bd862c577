/*
 * Shows a fixed notice with one button that dispatches oauthLogin. It keeps no state and does no
 * navigation itself, so what happens after the press is decided by whatever handles that action in
 * the store.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { colors } from '@/components/theme';
import { oauthLogin } from '@/store/actions';
import { HeaderPicture } from './HeaderPicture';

/**
 * Both texts are plain constants that do not go through the translation function, so they stay in
 * English whatever language is chosen.
 */
export const REAUTH_MESSAGE =
  'Sorry, it looks like you have to login again. Click on the button below to re-authenticate your user details';
export const REAUTH_BUTTON = 'LOGIN';

/** The notice shown when the server rejected the stored tokens for good. */
export function ReAuthScreen() {
  // There is no busy state here, so each press dispatches the action again.
  const dispatch = useDispatch();
  return (
    <View style={styles.fill} testID="reauth-screen">
      <HeaderPicture />
      <View style={styles.body}>
        <Text style={styles.message}>{REAUTH_MESSAGE}</Text>
        <Pressable onPress={() => dispatch(oauthLogin())} style={styles.button} accessibilityRole="button" testID="reauth-login">
          <Text style={styles.buttonText}>{REAUTH_BUTTON}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  body: { padding: 20 },
  message: { fontSize: 16, color: colors.darkGrey, lineHeight: 22, marginBottom: 24, textAlign: 'center' },
  button: { backgroundColor: colors.blue, borderRadius: 4, paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
});
