/*
 * Draws the customer editor's inputs from a form object passed in by its parent. Three small
 * builders (text, check, select) tie a form key to its input, its testID and the matching setter,
 * and the layout below calls them in order. What is drawn depends on the form itself: the chosen
 * activity, the country and the billing switch, besides the lists and the editor's mode. Changes
 * go up through setText, setValue or changeCountry and show once the parent passes the form back
 * with them.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { CheckboxField } from '@/components/CheckboxField';
import { SelectField, type SelectOption } from '@/components/SelectField';
import { TextField, type TextFieldProps } from '@/components/TextField';
import type { Row } from '@/db/SQLiteStorage';
import { BillingFields, countryOptions, fieldId, stateOptions, type FieldsProps } from './BillingFields';
import { hasNoState, hasStateList, selectId, type EditorMode, type ReferenceLists, type TextKey } from './customerForm';

/**
 * The whole props object is handed on to BillingFields, so this type must keep everything
 * FieldsProps asks for.
 */
export type CustomerFormFieldsProps = FieldsProps & { lists: ReferenceLists; mode: EditorMode };

/**
 * The label falls back from name to id by ??, so { id: 3, name: null } reads '3', while an empty
 * name stays empty.
 */
const optionsOf = (rows: readonly Row[]): SelectOption[] =>
  rows.map((r) => ({ label: String(r.name ?? r.id ?? ''), value: selectId(r.id, '') }));

/** Every field of the customer editor, top to bottom, the billing block last. */
export function CustomerFormFields(props: CustomerFormFieldsProps) {
  const { form, lists, loaded, mode, errors, setText, setValue, changeCountry } = props;
  const { t } = useTranslation();
  const text = (key: TextKey, label: string, extra: Partial<TextFieldProps> & { required?: boolean } = {}) => {
    // required is kept from the input; it decides whether errors[key] may mark the field. The rest
    // is spread last in the element, so a caller can override what is set before it.
    const { required, ...input } = extra;
    return (
      <TextField
        label={label}
        value={form[key]}
        onChangeText={(v) => setText(key, v)}
        hasError={required ? errors[key] === true : false}
        mb={14}
        testID={fieldId(key)}
        {...input}
      />
    );
  };
  // The checkbox's own value is ignored: the new one is the opposite of the form's value in this
  // render.
  const check = (key: 'receive_email_notification' | 'is_active' | 'disable_ordering' | 'invoice_same', label: string) => (
    <CheckboxField label={label} value={form[key]} onValueChange={() => setValue(key, !form[key])} mb={14} testID={fieldId(key)} />
  );
  const select = (key: 'company_activity_id' | 'vat_group_id' | 'pricelist_id' | 'warehouse_id', label: string, rows: readonly Row[]) => (
    <SelectField
      label={label}
      options={optionsOf(rows)}
      selectedValue={form[key]}
      onValueChange={(v) => setValue(key, v)}
      mb={14}
      testID={fieldId(key)}
    />
  );

  // The country decides on the state input, tested in this order: nothing while loaded is false or
  // for a country without states, a list where there is one, free text otherwise. Of these, the
  // free text alone can show an error mark.
  const stateField = () => {
    if (!loaded || hasNoState(form.country)) return null;
    if (hasStateList(form.country))
      return (
        <SelectField
          label={t('customerEdit.state')}
          options={stateOptions(lists.countries, form.country, t('customerEdit.selectState'))}
          selectedValue={form.state}
          onValueChange={(v) => setText('state', String(v))}
          mb={14}
          testID={fieldId('state')}
        />
      );
    return text('state', t('customerEdit.stateOrProvince'), { required: true });
  };

  // The activity text appears for the number 0 alone, since === matches neither '' nor '0'. The
  // warehouse choice needs at least one warehouse, the notification box is left out in edit mode,
  // and the tax field gives way in countries with a state list. Hiding an input here does not
  // clear its form value.
  return (
    <View>
      {text('company_name', t('customerEdit.companyName'), { required: true })}
      {text('name', t('customerEdit.fullName'), { required: true })}
      <View style={styles.row}>
        <View style={styles.cell}>{select('company_activity_id', t('customerEdit.activity'), lists.activities)}</View>
        {form.company_activity_id === 0 ? (
          <View style={[styles.cell, styles.beside]}>{text('company_activities', t('customerEdit.specifyActivity'))}</View>
        ) : null}
      </View>
      {text('email', t('customerEdit.email'), {
        required: true,
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoCorrect: false,
      })}
      {mode === 'edit' ? null : check('receive_email_notification', t('customerEdit.notifyCustomerByEmail'))}
      {check('is_active', t('customerEdit.isActive'))}
      {check('disable_ordering', t('customerEdit.disableOrdering'))}
      {select('vat_group_id', t('customerEdit.salesTaxGroup'), lists.vatGroups)}
      {select('pricelist_id', t('customerEdit.priceList'), lists.priceLists)}
      {lists.warehouses.length > 0 ? select('warehouse_id', t('customerEdit.warehouse'), lists.warehouses) : null}
      {text('discount_percentage', t('customerEdit.discount'), { keyboardType: 'numeric' })}
      {text('minimum_order_value', t('customerEdit.minimumOrderValue'), { keyboardType: 'numeric' })}
      {text('phone', t('customerEdit.phone'), { keyboardType: 'phone-pad' })}
      {text('email_new_orders', t('customerEdit.sendOrderToEmails'), { keyboardType: 'email-address', autoCapitalize: 'none' })}
      {text('comments_admin', t('customerEdit.adminComments'), { type: 'textarea' })}
      {text('address', t('customerEdit.address'))}
      {text('address2', t('customerEdit.addressLine2'))}
      {text('city', t('customerEdit.city'), { required: true })}
      {stateField()}
      <SelectField
        label={t('customerEdit.country')}
        options={countryOptions(lists.countries)}
        selectedValue={form.country}
        onValueChange={(v) => changeCountry('country', String(v))}
        mb={14}
        testID={fieldId('country')}
      />
      {text('postal_code', t('customerEdit.postalCode'))}
      {text('website', t('customerEdit.website'), { autoCapitalize: 'none' })}
      {text('company_number', t('customerEdit.companyNumber'))}
      {hasStateList(form.country) ? null : text('tax_id', t('customerEdit.vatNumber'))}
      {text('reference_code', t('customerEdit.customerReferenceCode'))}
      {check('invoice_same', t('customerEdit.billingDetailsSame'))}
      {form.invoice_same ? null : <BillingFields {...props} />}
    </View>
  );
}

/**
 * Both cells have flex 1, so the activity fills the row alone and shares it evenly once the text
 * field joins it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  cell: { flex: 1 },
  beside: { marginLeft: 12 },
});
