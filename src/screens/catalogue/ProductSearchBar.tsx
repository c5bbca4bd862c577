/*
 * Draws a search row that keeps no state: the text lives with the parent, so what is typed goes
 * out through `onChangeText` and shows once it comes back as `value`. Clearing and scanning are
 * likewise only reported to the parent. `memo` skips a redraw while the props are shallowly equal,
 * which works only if the parent passes callbacks with stable identities.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Icon } from '@/components/icons/Icon';
import { colors } from '@/components/theme';

export type ProductSearchBarProps = {
  /**
   * Compared with '' exactly, so a single space already brings up the clear control.
   */
  value: string;
  onChangeText: (text: string) => void;
  /** Enter in the field: search now. */
  onSubmit: () => void;
  /**
   * The bar does not empty the field itself: the text stays until the parent passes '' as `value`.
   */
  onClear: () => void;
  onScan: () => void;
};

/** Magnifying glass, search field, clear control (while there is text) and the barcode button. */
export const ProductSearchBar = memo(function ProductSearchBar({ value, onChangeText, onSubmit, onClear, onScan }: ProductSearchBarProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <Icon name="Search" size={18} color={colors.label} />
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          placeholder={t('products.searchProduct')}
          placeholderTextColor={colors.label}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          testID="product-search"
        />
        {value !== '' ? (
          <Pressable onPress={onClear} hitSlop={8} testID="product-search-clear" accessibilityRole="button" style={styles.clear}>
            <Text style={styles.clearText}>×</Text>
          </Pressable>
        ) : null}
      </View>
      <Pressable onPress={onScan} testID="product-scan-button" accessibilityRole="button" style={styles.scan} hitSlop={6}>
        <Icon name="QR" size={26} color={colors.blue} />
      </Pressable>
    </View>
  );
});

/**
 * `flex: 1` gives the field the width left beside the 40-wide scan button, and the input the width
 * left inside the field, so the clear control narrows the input when it appears.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8, backgroundColor: colors.white },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
  },
  input: { flex: 1, marginLeft: 8, fontSize: 15, color: colors.text, paddingVertical: 0, height: '100%' },
  clear: { paddingHorizontal: 4 },
  clearText: { fontSize: 20, color: colors.label },
  scan: { marginLeft: 10, width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
