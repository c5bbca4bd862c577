import { useEffect, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { statusColors, type StatusBadgeKind } from './statusColors';
import { localStatus, resolveStatus, useStatusLookup, type ResolvedStatus } from './statusLookup';

export type StatusBadgeProps = {
  type: StatusBadgeKind;
  status_id?: number | string | null;
  is_active?: number | string | boolean | null;
  /** Products only: told whether the status allows ordering (1) or not. */
  canOrder?: (canOrder: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The name of a product's, order's or customer's status on its coloured label; nothing without a status. */
export function StatusBadge({ type, status_id, is_active, canOrder, style, testID = 'status-badge' }: StatusBadgeProps) {
  const lookup = useStatusLookup();
  const receiver = useRef(canOrder);
  receiver.current = canOrder;
  const local = localStatus({ type, status_id, is_active });
  const [looked, setLooked] = useState<ResolvedStatus | null>(null);

  useEffect(() => {
    let live = true;
    setLooked(null);
    void resolveStatus({ type, status_id, is_active }, lookup).then((status) => {
      // A result for inputs that changed, or for a badge that has gone, is dropped.
      if (!live) return;
      setLooked(status);
      if (type === 'product') receiver.current?.(status ? status.canOrder : 0);
    });
    return () => {
      live = false;
    };
  }, [type, status_id, is_active, lookup]);

  const status = local === undefined ? looked : local;
  if (!status) return null;
  const colors = statusColors(type, status.id);
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: colors.background }, style]}>
      <Text style={[styles.text, { color: colors.text }]}>{status.name.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  text: { fontSize: 11, fontWeight: '600', letterSpacing: 0.5 },
});
