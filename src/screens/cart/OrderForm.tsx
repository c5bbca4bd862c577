/*
 * Draws the shared parts of an order screen: a frame with overlays, a two-column layout for wide
 * windows, the delivery form and the price summary. The form holds no values of its own: the
 * caller passes them in and gets edits back through callbacks, so the screen stays the owner of
 * what is submitted. The summary derives its figures from props on each render, taking its rules
 * from cartModel, and reads one thing itself, the shop's country setting, to word the tax note. A
 * text group and a test prefix passed as props let different screens reuse the same form and
 * summary.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { KeyboardFrame } from '@/components/KeyboardFrame';
import { BusyOverlay } from '@/components/BusyOverlay';
import { InfoBar } from '@/components/InfoBar';
import { SelectField, type SelectValue } from '@/components/SelectField';
import { TextField } from '@/components/TextField';
import { colors } from '@/components/theme';
import { useAppServices } from '@/services/AppServicesProvider';
import { SETTING_KEYS } from '@/db/service/settings';
import type { Row } from '@/db/SQLiteStorage';
import { t } from '@/i18n';
import { isCountryInEurope } from '@/utils/AppUtils';
import { addressOptions, belowMinimum, discountedTotal, formatMoney, submitButtonState, type MinOrderValue } from './cartModel';
import type { OrderFieldProps, OrderTexts as Texts } from './orderFormModel';

/**
 * Handed to the comments field as its maxLength; nothing here shortens a longer value that comes
 * in through props.
 */
const COMMENTS_MAX_LENGTH = 160;

export type OrderScreenFrameProps = {
  testID: string;
  /** The overlay's testID while a submission runs. */
  busyTestID: string;
  /**
   * While true the busy overlay is visible; the children stay mounted beneath it, so what was
   * typed is kept.
   */
  submitting: boolean;
  /** The screen's prompt dialog, drawn once over everything. */
  dialog: ReactNode;
  children: ReactNode;
};

/** The body above the customer strip, kept clear of the keyboard, with the busy overlay and the dialog on top. */
export function OrderScreenFrame({ testID, busyTestID, submitting, dialog, children }: OrderScreenFrameProps) {
  return (
    <KeyboardFrame style={styles.fill} testID={testID}>
      <View style={styles.fill}>{children}</View>
      <InfoBar />
      <BusyOverlay visible={submitting} testID={busyTestID} />
      {dialog}
    </KeyboardFrame>
  );
}

/** Width of the column beside the lines on a wide window. */
export const ORDER_SIDE_WIDTH = 360;

/** A wide window's order: the table of lines, and beside it a column with the form and the summary. */
export function WideOrderLayout({ table, side }: { table: ReactNode; side: ReactNode }) {
  // The table takes the width left over by the side column, and only that column is wrapped in a
  // ScrollView here. With keyboardShouldPersistTaps set to "handled", a tap on a button in the
  // column works at once while the keyboard is open, instead of merely closing it.
  return (
    <View style={styles.wide} testID="order-wide-layout">
      <View style={styles.fill}>{table}</View>
      <ScrollView style={styles.side} keyboardShouldPersistTaps="handled" testID="order-side-column">
        {side}
      </ScrollView>
    </View>
  );
}

export type OrderFormProps = OrderFieldProps & {
  /**
   * First part of the translation keys: the code appends names such as ".poNumber" or ".total", so
   * a new text group must define each key used here.
   */
  texts: Texts;
  testPrefix: string;
  addressBooks: readonly Row[];
};

/** Delivery address, PO number and comments under the lines. */
export function OrderForm(props: OrderFormProps) {
  const { texts, testPrefix } = props;
  return (
    <View style={styles.form}>
      <SelectField
        label={t(`${texts}.selectAddress`)}
        options={addressOptions(props.addressBooks)}
        selectedValue={props.selectedAddress as SelectValue | undefined}
        onValueChange={props.onSelectAddress}
        mb={12}
        testID={`${testPrefix}-address`}
      />
      <TextField
        label={t(`${texts}.poNumber`)}
        value={props.poNumber}
        onChangeText={props.onPoNumber}
        mb={12}
        testID={`${testPrefix}-po-number`}
      />
      <TextField
        label={t(`${texts}.comments`)}
        type="textarea"
        value={props.comments}
        onChangeText={props.onComments}
        maxLength={COMMENTS_MAX_LENGTH}
        testID={`${testPrefix}-comments`}
      />
    </View>
  );
}

export type OrderSummaryProps = {
  texts: Texts;
  testPrefix: string;
  symbol: string;
  cartTotal: number;
  /**
   * Of unknown type because it may come as text or be absent; OrderSummary turns it into a number
   * before use.
   */
  discountPercentage: unknown;
  minimumOrderValue: MinOrderValue;
  lineCount: number;
  submitting: boolean;
  onSubmit: () => void;
  /** The customer's country: it decides whether the tax the total leaves out is VAT or sales tax. */
  country?: unknown;
};

/** The shop's country, for customers without one of their own. */
function useShopCountry(): string | null {
  // Starts as null and stays null when the setting can't be read, is not a string or is empty. The
  // first render therefore has no shop country, and the tax note may change once the read
  // completes.
  const { database } = useAppServices();
  const [country, setCountry] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after unmounting, or after the
    // database was replaced, no longer sets state.
    let live = true;
    // The catch stands before the then, so a failed read goes on as null through the same path as
    // a missing value and leaves no unhandled rejection.
    void database
      .getSetting(SETTING_KEYS.country)
      .catch(() => null)
      .then((value) => live && setCountry(typeof value === 'string' && value !== '' ? value : null));
    return () => {
      live = false;
    };
  }, [database]);
  return country;
}

/** Subtotal and discount when there is one, the total, the minimum (red when not met) and the submit button. */
export function OrderSummary(props: OrderSummaryProps) {
  const { texts, testPrefix, symbol, cartTotal } = props;
  // Anything that doesn't convert to a number counts as no discount: "10" gives 10, while null and
  // "abc" (NaN) both give 0, which hides the subtotal and discount rows.
  const discount = Number(props.discountPercentage) || 0;
  // This number decides only whether the minimum row is drawn. The raw prop goes to belowMinimum
  // and is also what the row prints, so its decimals appear as they came.
  const minimum = Number(props.minimumOrderValue) || 0;
  // Compared with the cart total before the discount, not with the discounted total shown to the
  // user.
  const notMet = belowMinimum(props.minimumOrderValue, cartTotal);
  const shopCountry = useShopCountry();
  // Line prices are before tax; the shop adds it to the order, as the order history shows.
  const taxNote = isCountryInEurope(typeof props.country === 'string' ? props.country : null, shopCountry)
    ? 'cart.totalExcludesVat'
    : 'cart.totalExcludesSalesTax';
  // One decision gives both the label's translation key and the disabled flag, so the text and the
  // state of the button can't disagree. A running submission is part of it, which matters for a
  // second tap.
  const button = submitButtonState(
    { lineCount: props.lineCount, belowMinimum: notMet, submitting: props.submitting },
    { cannot: `${texts}.cannotSubmitOrder`, submit: `${texts}.submitOrder` },
  );
  return (
    <View style={styles.summary} testID={`${testPrefix}-summary`}>
      <Text style={styles.heading}>{t(`${texts}.orderSummary`)}</Text>
      {discount > 0 ? (
        <>
          <SummaryRow label={t(`${texts}.subtotal`)} value={formatMoney(symbol, cartTotal)} testID={`${testPrefix}-subtotal`} />
          <SummaryRow label={t(`${texts}.customerDiscount`)} value={`${discount}%`} testID={`${testPrefix}-discount`} />
        </>
      ) : null}
      <SummaryRow
        label={t(`${texts}.total`)}
        value={formatMoney(symbol, discountedTotal(cartTotal, discount))}
        testID={`${testPrefix}-total`}
        strong
      />
      <Text style={styles.taxNote} testID={`${testPrefix}-total-tax`}>
        {t(taxNote)}
      </Text>
      {minimum > 0 ? (
        <SummaryRow
          label={t(`${texts}.minOrderValue`)}
          value={`${symbol}${String(props.minimumOrderValue)}`}
          testID={`${testPrefix}-min-order-value`}
          color={notMet ? colors.error : colors.text}
        />
      ) : null}
      <Pressable
        style={[styles.submit, button.disabled && styles.disabled]}
        disabled={button.disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: button.disabled }}
        onPress={props.onSubmit}
        testID={`${testPrefix}-submit`}
      >
        <Text style={styles.submitText}>{t(button.label)}</Text>
      </Pressable>
    </View>
  );
}

function SummaryRow({
  label,
  value,
  testID,
  strong,
  color,
}: {
  label: string;
  value: string;
  testID: string;
  strong?: boolean;
  color?: string;
}) {
  // Later styles win in React Native's style arrays, so a given color overrides the one that the
  // strong style sets; the minimum row relies on it to turn red.
  return (
    <View style={styles.row}>
      <Text style={[styles.label, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.value, strong && styles.strong, color ? { color } : null]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A ScrollView grows by default, so the side style sets flexGrow to 0 to hold the column at
 * ORDER_SIDE_WIDTH and leave the rest to the table.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  form: { padding: 12 },
  wide: { flex: 1, flexDirection: 'row' },
  side: {
    width: ORDER_SIDE_WIDTH,
    flexGrow: 0,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.border,
    backgroundColor: colors.white,
  },
  summary: { paddingHorizontal: 12, paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  heading: { fontSize: 15, fontWeight: '600', color: colors.text, marginBottom: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  label: { fontSize: 13, color: colors.darkGrey },
  value: { fontSize: 13, color: colors.text },
  strong: { fontSize: 15, fontWeight: '700', color: colors.text },
  taxNote: { fontSize: 12, color: colors.darkGrey, textAlign: 'right' },
  submit: { marginTop: 8, backgroundColor: colors.blue, borderRadius: 4, paddingVertical: 12, alignItems: 'center' },
  disabled: { opacity: 0.45 },
  submitText: { color: colors.white, fontWeight: '700', fontSize: 14, textAlign: 'center' },
});
