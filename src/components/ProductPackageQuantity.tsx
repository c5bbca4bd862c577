import type { StyleProp, TextStyle } from 'react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { t } from '@/i18n';
import { formatMoney } from '@/utils/money';
import { isGiven, useProductPrice } from './useProductPrice';
import { colors } from './theme';

export type ProductPackageQuantityProps = {
  style?: StyleProp<TextStyle>;
  customerId?: unknown;
  pricelistId?: unknown;
  product?: Record<string, unknown> | null;
  quantity?: number;
  currency: string;
  /** The short form ("$1.00/ITEM (12)"), the only one there is. */
  form?: 'short';
  testID?: string;
};

/** Units in one package, or 0 when the product is not sold in packages of two or more. */
export function packageQuantityOf(product: Record<string, unknown> | null | undefined): number {
  const n = Number(product?.package_quantity);
  return Number.isFinite(n) && n >= 2 ? n : 0;
}

/** "$1.00/ITEM (12)": the price of one unit of the package, its unit and the units per package. */
export function packagePriceText(currency: string, price: number, product: Record<string, unknown>): string {
  const units = packageQuantityOf(product);
  const unit = product.package_quantity_measurement_unit;
  const unitText = typeof unit === 'string' && unit.trim() !== '' ? unit : t('productPackageQuantity.item');
  return `${formatMoney(currency, price / units)}/${unitText} (${units})`;
}

/** The price per unit of a product sold in packages; nothing for a single item. */
export function ProductPackageQuantity({
  style,
  customerId,
  pricelistId,
  product,
  quantity,
  currency,
  testID = 'package-price',
}: ProductPackageQuantityProps) {
  const shown = isGiven(customerId) && isGiven(pricelistId) && !!product && packageQuantityOf(product) > 0;
  const { price, loading } = useProductPrice(shown ? product?.id : undefined, customerId, pricelistId, quantity);
  if (!shown || price === null) return null;
  if (loading) return <ActivityIndicator size="small" color={colors.label} testID={`${testID}-loading`} />;
  return (
    <Text style={[styles.text, style]} numberOfLines={1} testID={testID}>
      {packagePriceText(currency, price, product)}
    </Text>
  );
}

const styles = StyleSheet.create({ text: { color: colors.label } });
