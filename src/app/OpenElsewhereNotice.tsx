import { StyleSheet, Text, View } from 'react-native';
import { t } from '@/i18n';

/** Shown instead of the app when another tab or window already holds the database. */
export function OpenElsewhereNotice() {
  return (
    <View style={styles.center} testID="open-elsewhere">
      <Text style={styles.notice}>{t('app.openElsewhere')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  notice: { fontSize: 16, textAlign: 'center', color: '#1F2329' },
});
