/*
 * Answers the sync engine's API calls from lists held in memory, so a test decides what the shop
 * contains and which calls fail. A logged operation first appends to `calls`, then asks the
 * function registered in `fail` for an error, and reads its list only when there is none. The
 * lists are looked up at call time, so a test can change the shop or lift a failure between two
 * runs through the returned objects.
 */
import type { Row } from '../../src/db/SQLiteStorage';
import type { ListResult, SyncApi } from '../../src/sync/deps';
import { errorText } from '../../src/sync/text';

type Lists = Record<string, Row[]>;

/** A shop in memory behind the data service's shape; `fail` makes a named operation give the error result (as its text). */
export type FakeShop = { profile?: Record<string, unknown>; [list: string]: unknown };

export function createFakeApi(initial: FakeShop = {}) {
  // The copy is shallow: assigning a new array to `data.products` leaves the caller's object
  // alone, but pushing onto an existing array changes the caller's too. The profile is read from
  // `initial`, so replacing `data.profile` has no effect.
  const data = { ...initial } as Lists;
  // A registered function returns the error to report, or undefined to let the call succeed; null
  // also counts as an error.
  const fail = new Map<string, (call: number) => unknown>();
  const calls: string[] = [];
  const list =
    (name: string, key = name) =>
    async (): Promise<ListResult> => {
      // Logged before the count is taken, so the first call is number 1: `(n) => (n === 1 ? 'down'
      // : undefined)` fails once and lets the second call through.
      calls.push(name);
      const error = fail.get(name)?.(calls.filter((c) => c === name).length);
      // A shop that counts its lists, as x-total does: an empty list it counts as 0 is a real one.
      const rows = [...(data[key] ?? [])];
      return error !== undefined ? { error: errorText(error) } : { responseArr: rows, total: rows.length };
    };
  const failed = (name: string) => fail.get(name)?.(calls.filter((c) => c === name).length);
  const api: SyncApi = {
    getProfile: async () => {
      calls.push('getProfile');
      const error = failed('getProfile');
      return error !== undefined
        ? { error: errorText(error) }
        : { response: { data_last_updated_at: '2026-01-01T00:00:00.000Z', ...(initial.profile as Record<string, unknown> | undefined) } };
    },
    getCustomers: list('getCustomers', 'customers'),
    // Built from the same customers list, so the ids agree with it; this call is not logged and
    // `fail` does not reach it.
    getAvailableCustomers: async () => ({
      responseArr: (data.customers ?? []).map((c) => ({ id: c.id })),
      total: (data.customers ?? []).length,
    }),
    getAddressBooks: list('getAddressBooks', 'addressbooks'),
    getCategories: list('getCategories', 'categories'),
    getProducts: async (_since, page, perPage) => {
      calls.push('getProducts');
      const error = failed('getProducts');
      if (error !== undefined) return { error: errorText(error) };
      const all = data.products ?? [];
      // Pages start at 1: page 2 at 50 per page is slice(50, 100), and a page past the end is
      // empty. Without a page the whole list comes back and `total` stays undefined.
      const rows = page === undefined ? all : all.slice((page - 1) * (perPage ?? 50), page * (perPage ?? 50));
      return {
        products: rows,
        productCategories: rows.map((p) => ({ product_id: p.id, category_id: p.category_id ?? 1 })),
        productWarehouseQuantities: rows.map((p) => ({
          warehouse_id: -1,
          warehouse_code: 'Main warehouse',
          product_id: p.id,
          quantity: 1,
        })),
        productVariants: [],
        total: page === undefined ? undefined : String(all.length),
        page: page === undefined ? undefined : String(page),
      };
    },
    getAvailableProducts: async () => ({
      responseArr: (data.products ?? []).map((p) => ({ id: p.id })),
      total: (data.products ?? []).length,
    }),
    getCustomersProducts: async (limit = 0, offset = 0) => {
      calls.push(`getCustomersProducts ${offset}`);
      const error = failed('getCustomersProducts');
      if (error !== undefined) return { error: errorText(error) };
      const all = data.customers_products ?? [];
      // `offset` counts rows, not pages: limit 2 at offset 4 of 5 rows gives one row and a total
      // of 5.
      return { data: all.slice(offset, offset + limit), pagination: { total: all.length, offset } };
    },
    getCustomersCategories: async (limit = 0, offset = 0) => {
      calls.push(`getCustomersCategories ${offset}`);
      // These log entries end in the offset, so they are counted by prefix: the second page
      // requested is call 2.
      const error = fail.get('getCustomersCategories')?.(calls.filter((c) => c.startsWith('getCustomersCategories')).length);
      if (error !== undefined) return { error: errorText(error) };
      const all = data.customers_categories ?? [];
      return { data: all.slice(offset, offset + limit), pagination: { total: all.length, offset } };
    },
    getProductPrices: async (page = 1, perPage = 50) => {
      calls.push('getProductPrices');
      const error = failed('getProductPrices');
      if (error !== undefined) return { error: errorText(error) };
      const all = data.product_prices ?? [];
      return { product_prices: all.slice((page - 1) * perPage, page * perPage), total: all.length, page };
    },
    getProductDiscounts: list('getProductDiscounts', 'product_discounts'),
    getProductCustomerPrices: list('getProductCustomerPrices', 'product_customer_prices'),
    getProductStatus: list('getProductStatus', 'product_status'),
    getOrderStatus: list('getOrderStatus', 'order_status'),
    getOrders: list('getOrders', 'orders'),
    getCountries: list('getCountries', 'countries'),
    // Each country has its own key, such as `provinces.US`; a code without a list gives an empty
    // one.
    getProvinces: async (code) => ({ responseArr: [...(data[`provinces.${code}`] ?? [])] }),
    getVatGroups: list('getVatGroups', 'vat_groups'),
    getPriceLists: list('getPriceLists', 'price_lists'),
    getCompanyActivities: list('getCompanyActivities', 'company_activities'),
    getWarehouses: list('getWarehouses', 'warehouses'),
    getBrands: list('getBrands', 'brands'),
    getMeasurementUnits: list('getMeasurementUnits', 'measurement_units'),
  };
  return { api, data, fail, calls };
}
