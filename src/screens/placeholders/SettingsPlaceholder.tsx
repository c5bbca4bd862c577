/*
 * Shows the route's name and a sync entry that opens the sync screen for an update. The count of
 * pictures still downloading is copied from the picture source into component state, first at
 * render and then through a subscription, and turned into a line of text under the entry. The
 * inner component takes that source as a prop, while the registered route fetches it from the
 * app's services.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppServices } from '../../app/AppServicesProvider';
import type { ScreenProps } from '../../app/navigation/routes';
import { colors } from '../../components/theme';
import { t } from '../../i18n';
import type { PictureDownloads } from '../../sync/pictureDownloads';
import { SyncTypes } from '../../sync/types';

/**
 * Without `navigation` the entry is still drawn, but pressing it does nothing.
 */
type Props = {
  pictures: Pick<PictureDownloads, 'state' | 'onChange'>;
  navigation?: Pick<ScreenProps<'Settings'>['navigation'], 'navigate'>;
};

/** "Pictures downloading: 12 left", or nothing when none are left. */
export function picturesDownloadingText(remaining: number): string | null {
  // Null, not an empty string, at zero, so the caller leaves the whole text element out.
  return remaining > 0 ? `${t('settings.picturesDownloading')} ${remaining} ${t('settings.picturesLeft')}` : null;
}

/**
 * Stands in for the settings screen until it is built: the route's name and the sync entry, which
 * says how many pictures are still downloading in the background.
 */
export function SettingsPlaceholder({ pictures, navigation }: Props) {
  const route = useRoute();
  // Read in the initialiser so that the first draw already has the right count.
  const [remaining, setRemaining] = useState(() => pictures.state().remaining);
  useEffect(() => {
    // Read again because a picture may have arrived between the first render and this effect, when
    // no listener was attached yet. It also picks up the count of a new `pictures` prop, for which
    // the initialiser does not run again.
    setRemaining(pictures.state().remaining);
    // The function `onChange` returns is the effect's cleanup, so the listener goes away on
    // unmount or when the source changes.
    return pictures.onChange((s) => setRemaining(s.remaining));
  }, [pictures]);
  const downloading = picturesDownloadingText(remaining);

  return (
    <View style={styles.root} testID={`placeholder-${route.name}`}>
      <Text style={styles.name}>{route.name}</Text>
      <Pressable
        testID="settings-sync"
        accessibilityRole="button"
        onPress={() => navigation?.navigate('SyncScreen', { syncType: SyncTypes.UPDATE })}
        style={styles.entry}
      >
        <Text style={styles.entryText}>{t('settings.syncData')}</Text>
        {downloading ? (
          <Text style={styles.note} testID="settings-pictures-downloading">
            {downloading}
          </Text>
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 16 },
  name: { fontSize: 18, color: '#4A4F57', marginBottom: 16 },
  entry: { width: '100%', maxWidth: 640, borderWidth: 1, borderColor: colors.border, borderRadius: 4, padding: 12 },
  entryText: { color: colors.blue, fontWeight: '600' },
  note: { marginTop: 4, color: colors.label, fontSize: 12 },
});

/** The registered Settings route: the placeholder over the process-wide picture downloads. */
export function SettingsPlaceholderScreen({ navigation }: Pick<ScreenProps<'Settings'>, 'navigation'>) {
  const { pictures } = useAppServices();
  return <SettingsPlaceholder pictures={pictures} navigation={navigation} />;
}
