/*
 * Turns a camera frame or a typed text into one scan result, gives it to the caller through the
 * route's callback and goes back. Both inputs run through the same scan session and end in
 * `finish`. The preview is mounted only while the screen has focus, nothing has been delivered
 * yet, and the device has confirmed both permission and a back camera; leaving the screen resets
 * this for another scan.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { KeyboardFrame } from '../KeyboardFrame';
import type { CodeScanRouteParams, ScreenProps } from '@/services/routes';
import { buildSettings } from '@/config/buildSettings';
import { FRAME_INTERVAL_MS, type ScannedCode } from '@/platform/camera';
import { colors } from '../theme';
import { useCamera } from './CameraContext';
import { ManualCodeEntry } from './ManualCodeEntry';
import { createScanSession } from './scanSession';
import type { ScanResult } from '@/services/scanResult';

export type { CodeScanRouteParams };

export type CodeScannerProps = Pick<ScreenProps<'CodeScan'>, 'navigation' | 'route'>;

/** The back camera full screen, reading the first code that comes into view; or a typed or pasted code. */
export function CodeScanner({ navigation, route }: CodeScannerProps) {
  const { t } = useTranslation();
  const camera = useCamera();
  // The ref keeps the first session for the life of the screen, so what it remembers survives
  // renders.
  const session = useRef(createScanSession(buildSettings.accountDomain)).current;
  const [focused, setFocused] = useState(true);
  const [handled, setHandled] = useState(false);
  // null until the device has answered.
  const [permitted, setPermitted] = useState<boolean | null>(null);
  const [hasCamera, setHasCamera] = useState<boolean | null>(null);
  const params = route.params;
  // `returnData` wins when both callbacks are given. With neither, a result still closes the
  // screen but goes nowhere.
  const deliver = params?.returnData ?? params?.onScan;

  useEffect(() => {
    let alive = true;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => {
      setFocused(false);
      // Session and `handled` are reset together: either one left over would block the next scan
      // when the screen is shown again.
      session.blur();
      setHandled(false);
    });
    void camera.requestPermission().then((p) => alive && setPermitted(p === 'authorized'));
    void camera.hasBackCamera().then((has) => alive && setHasCamera(has));
    return () => {
      alive = false;
      offFocus();
      offBlur();
    };
  }, [camera, navigation, session]);

  const finish = useCallback(
    (result: ScanResult | null) => {
      // Null means the frame or text gave no result to deliver, so the screen stays open and keeps
      // reading.
      if (!result) return;
      // Takes the preview down and disables manual entry, so that no second result follows while
      // the screen is closing.
      setHandled(true);
      deliver?.(result);
      navigation.goBack();
    },
    [deliver, navigation],
  );

  const onCodes = useCallback((codes: readonly ScannedCode[]) => finish(session.frame(codes)), [finish, session]);
  const onManual = useCallback((text: string) => finish(session.manual(text)), [finish, session]);

  const Preview = camera.ScannerView;
  // While an answer is still null, this is false and no reason is shown either, so the area stays
  // blank instead of flashing a message.
  const showPreview = focused && !handled && hasCamera === true && permitted === true;
  // Why the camera area stays empty: no camera at all, or one the rep has not allowed.
  const emptyReason = hasCamera === false ? 'scan.noCameraFound' : permitted === false ? 'scan.noCameraAllowed' : null;
  return (
    <KeyboardFrame style={styles.fill}>
      <View style={[styles.fill, showPreview && styles.dark]} testID="code-scanner">
        {showPreview ? <Preview onCodes={onCodes} frameIntervalMs={FRAME_INTERVAL_MS} testID="code-scanner-preview" /> : null}
        {emptyReason !== null ? (
          <Text style={styles.reason} testID="code-scanner-no-camera">
            {t(emptyReason)}
          </Text>
        ) : null}
      </View>
      <ManualCodeEntry onSubmit={onManual} disabled={handled} />
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  dark: { backgroundColor: '#000' },
  reason: { margin: 24, fontSize: 15, lineHeight: 21, color: colors.darkGrey, textAlign: 'center' },
});
