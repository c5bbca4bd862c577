/*
 * Draws nothing until the update source reports a new version, then shows a bar with a reload
 * button. Two flags carry the flow: `ready` is set by the watcher and `reloading` by the press,
 * and neither is set back while the bar is mounted.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/components/theme';
import type { AppUpdates } from '@/platform/appUpdates';
import { appUpdates } from '@/platform/appUpdates/appUpdates';

/**
 * "New version available — Reload": a newer version of the app waits until the rep presses Reload, so the
 * page never reloads itself in the middle of work.
 */
export function UpdateBar({ updates = appUpdates }: { updates?: AppUpdates }) {
  const { t } = useTranslation();
  const [ready, setReady] = useState(false);
  const [reloading, setReloading] = useState(false);
  // The effect returns what `watch` returns, so React calls it as the unsubscribe on unmount or
  // when `updates` changes.
  useEffect(() => updates.watch(() => setReady(true)), [updates]);
  if (!ready) return null;
  return (
    <View style={styles.bar} testID="update-bar" accessibilityRole="alert">
      <Text style={styles.text}>{t('app.newVersionAvailable')} —</Text>
      <Pressable
        onPress={() => {
          // Set before the reload starts, so the button is disabled while the page is on its way
          // out and a second press does nothing.
          setReloading(true);
          void updates.reload();
        }}
        disabled={reloading}
        style={styles.button}
        accessibilityRole="button"
        accessibilityState={{ disabled: reloading }}
        testID="update-bar-reload"
      >
        <Text style={styles.buttonText}>{t('app.reload')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    backgroundColor: colors.text,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  text: { color: colors.white, fontSize: 14 },
  button: { marginLeft: 8, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 4, backgroundColor: colors.blue },
  buttonText: { color: colors.white, fontSize: 14, fontWeight: 'bold' },
});
