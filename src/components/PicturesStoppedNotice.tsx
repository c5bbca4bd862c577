import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '@/i18n';
import type { PictureDownloads } from '@/sync/pictureDownloads';
import { colors } from './theme';

/** The downloads the notice watches and retries: the process-wide ones, or a sync screen's engine's (`retryPictures`). */
export type StoppablePictures = Pick<PictureDownloads, 'state' | 'onChange' | 'retry'>;

/** While the picture downloads wait after the device refused a picture for lack of space: why, and Retry. */
export function PicturesStoppedNotice({ pictures }: { pictures: StoppablePictures }) {
  const [stopped, setStopped] = useState(() => pictures.state().stoppedForSpace);
  useEffect(() => {
    setStopped(pictures.state().stoppedForSpace);
    return pictures.onChange((s) => setStopped(s.stoppedForSpace));
  }, [pictures]);
  if (!stopped) return null;
  return (
    <View style={styles.box} testID="pictures-stopped" accessibilityRole="alert">
      <Text style={styles.text}>{t('sync.picturesStoppedNoSpace')}</Text>
      <Pressable testID="pictures-retry" accessibilityRole="button" onPress={() => void pictures.retry()} style={styles.button}>
        <Text style={styles.buttonText}>{t('sync.retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: colors.error, borderRadius: 6, padding: 12, gap: 10, marginVertical: 8 },
  text: { color: colors.text, fontSize: 14 },
  button: { alignSelf: 'flex-start', backgroundColor: colors.blue, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 8 },
  buttonText: { color: colors.white, fontWeight: '600' },
});
