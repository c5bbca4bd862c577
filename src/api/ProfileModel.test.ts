/*
 * Checks how a profile body becomes settings: given values pass through, missing or empty ones
 * fall back to defaults, and without a profile the result has no fields. The cases call the
 * function directly with literals and compare the whole result.
 */
import { ProfileModel } from './ProfileModel';

describe('ProfileModel', () => {
  it('takes the settings from the profile', () => {
    // `extra` shows that a rule is cut down to its three fields, and `to_quantity: 0` that
    // quantities inside a rule bypass the defaults: 0 stays 0.
    const rules = [{ product_status_id: 2, from_quantity: null, to_quantity: 0, extra: 'x' }];
    expect(
      ProfileModel({
        country: 'CA',
        minimum_order_value: 25,
        product_out_of_stock_status_id: 2,
        default_currency: 'CAD',
        data_last_updated_at: '2025-01-01T00:00:00Z',
        product_status_rules: rules,
        allow_sales_reps_to_edit_prices_from_app: true,
      }),
    ).toEqual({
      country: 'CA',
      minimumOrderValue: 25,
      productOutOfStockStatusID: 2,
      defaultCurrency: 'CAD',
      dataLastUpdatedAt: '2025-01-01T00:00:00Z',
      productStatusRules: [{ product_status_id: 2, from_quantity: null, to_quantity: 0 }],
      allowEditPrice: true,
    });
  });

  it.each([
    ['absent', {}],
    [
      'empty, zero or false',
      {
        country: '',
        minimum_order_value: 0,
        product_out_of_stock_status_id: null,
        default_currency: '',
        product_status_rules: null,
        allow_sales_reps_to_edit_prices_from_app: false,
      },
    ],
  ])('gives the defaults when the fields are %s', (_why, profile) => {
    // `toEqual` treats an undefined property like a missing one, so `dataLastUpdatedAt` shows only
    // that no default is filled in.
    expect(ProfileModel(profile)).toEqual({
      country: 'US',
      minimumOrderValue: '',
      productOutOfStockStatusID: '',
      defaultCurrency: '',
      dataLastUpdatedAt: undefined,
      productStatusRules: [],
      allowEditPrice: false,
    });
  });

  it('has none of the fields without a profile', () => {
    expect(ProfileModel()).toEqual({});
  });
});
