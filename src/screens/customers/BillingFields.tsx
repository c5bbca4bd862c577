/*
 * Draws the billing part of the customer form as controlled inputs: values come from `form`, and
 * edits go back through `setText` or `changeCountry`, so no field value is held here. The state
 * input has two shapes under one test id, a select once the lists are loaded and the invoice
 * country has a state list, and free text otherwise. The exported helpers turn country rows into
 * select options and build the ids by which the inputs are found.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { SelectField, type SelectOption } from '@/components/SelectField';
import { TextField } from '@/components/TextField';
import { hasStateList, type Country, type CustomerForm, type TextKey } from './customerForm';

export type FieldsProps = {
  form: CustomerForm;
  /**
   * Until `loaded` is true the state stays a text input, because a select built from an unread
   * list would offer no states.
   */
  countries: readonly Country[];
  /** The country list has been read. */
  loaded: boolean;
  /** Required fields emptied by typing. */
  errors: Partial<Record<TextKey, boolean>>;
  setText(key: TextKey, value: string): void;
  setValue<K extends keyof CustomerForm>(key: K, value: CustomerForm[K]): void;
  /**
   * Separate from `setValue` because a change of country may also have to change the state held
   * beside it.
   */
  changeCountry(key: 'country' | 'invoice_country', code: string): void;
};

export const fieldId = (key: keyof CustomerForm) => `customer-field-${key}`;

export const countryOptions = (countries: readonly Country[]): SelectOption[] => countries.map((c) => ({ label: c.name, value: c.code }));

/** The states of a country, shown by name and standing for their codes, after an empty first choice. */
export function stateOptions(countries: readonly Country[], code: string, emptyLabel: string): SelectOption[] {
  // Both sides are upper-cased, so 'us' finds 'US'. A code without a match leaves just the empty
  // choice.
  const country = countries.find((c) => c.code.toUpperCase() === code.toUpperCase());
  // For Canada with Ontario alone this gives two options, the empty one and then Ontario with
  // value 'ON'. Null states give the empty one alone.
  return [{ label: emptyLabel, value: '' }, ...(country?.states ?? []).map((s) => ({ label: s.name, value: s.code }))];
}

/** The billing address, asked for when it differs from the contact address. */
export function BillingFields({ form, countries, loaded, errors, setText, changeCountry }: FieldsProps) {
  const { t } = useTranslation();
  // An entry in `errors` shows here just for inputs marked `required`; an absent entry counts as
  // no error.
  const text = (key: TextKey, label: string, extra: { required?: boolean; keyboardType?: 'phone-pad' } = {}) => (
    <TextField
      label={label}
      value={form[key]}
      onChangeText={(v) => setText(key, v)}
      hasError={extra.required ? errors[key] === true : false}
      keyboardType={extra.keyboardType}
      mb={14}
      testID={fieldId(key)}
    />
  );
  return (
    <View style={styles.block} testID="customer-billing">
      {text('invoice_address', t('customerEdit.address'))}
      {text('invoice_address2', t('customerEdit.addressLine2'))}
      {text('invoice_city', t('customerEdit.city'))}
      {loaded && hasStateList(form.invoice_country) ? (
        <SelectField
          label={t('customerEdit.state')}
          options={stateOptions(countries, form.invoice_country, '')}
          selectedValue={form.invoice_state}
          onValueChange={(v) => setText('invoice_state', String(v))}
          mb={14}
          testID={fieldId('invoice_state')}
        />
      ) : (
        text('invoice_state', t('customerEdit.state'))
      )}
      <SelectField
        label={t('customerEdit.country')}
        options={countryOptions(countries)}
        selectedValue={form.invoice_country}
        onValueChange={(v) => changeCountry('invoice_country', String(v))}
        mb={14}
        testID={fieldId('invoice_country')}
      />
      {text('invoice_postal_code', t('customerEdit.postalCode'))}
      {text('invoice_phone', t('customerEdit.phone'), { keyboardType: 'phone-pad' })}
      {text('invoice_company_name', t('customerEdit.companyName'), { required: true })}
      {text('invoice_name', t('customerEdit.fullName'), { required: true })}
      {text('invoice_tax_id', t('customerEdit.vatNumber'))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 14 },
});
