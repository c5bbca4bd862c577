import type { StyleProp, TextStyle } from 'react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { formatMoney } from '@/utils/money';
import { useProductPrice } from './useProductPrice';
import { colors } from './theme';

export type ProductPriceLabelProps = {
  style?: StyleProp<TextStyle>;
  customerId?: unknown;
  pricelistId?: unknown;
  productId?: unknown;
  /** The quantity the price is for; one unit when absent. */
  quantity?: number;
  currency: string;
  testID?: string;
};

/** The product's price for the selected customer; nothing without a customer, price list or product. */
export function ProductPriceLabel({
  style,
  customerId,
  pricelistId,
  productId,
  quantity,
  currency,
  testID = 'price-label',
}: ProductPriceLabelProps) {
  const { price, loading } = useProductPrice(productId, customerId, pricelistId, quantity);
  if (loading) return <ActivityIndicator size="small" color={colors.label} testID={`${testID}-loading`} />;
  if (price === null) return null;
  return (
    <Text style={[styles.text, style]} numberOfLines={1} testID={testID}>
      {formatMoney(currency, price)}
    </Text>
  );
}

const styles = StyleSheet.create({ text: { color: colors.text } });
