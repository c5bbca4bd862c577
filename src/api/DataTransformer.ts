import { transformAddressBooks, transformAvailableCustomers, transformCustomers } from './transform/customers';
import { transformNewOrder, transformOrderStatus, transformOrders } from './transform/orders';
import { transformProductCustomerPrices, transformProductDiscounts, transformProductPrices } from './transform/prices';
import {
  transformAvailableProducts,
  transformCustomersCategories,
  transformCustomersProducts,
  transformProducts,
  transformProductsCategories,
} from './transform/products';
import {
  transformBrands,
  transformCategories,
  transformCompanyActivities,
  transformCountries,
  transformMeasurementUnits,
  transformPriceLists,
  transformProductStatus,
  transformProvinces,
  transformVatGroups,
  transformWarehouses,
} from './transform/reference';

/**
 * Server records → local rows keyed by the column names of the local tables. Each transform throws a
 * TransformError for an answer it cannot read (the data service reports it as its error result);
 * transformNewOrder never throws, since the order it describes already exists on the server.
 */
export const DataTransformer = {
  transformCustomers,
  transformAvailableCustomers,
  transformAddressBooks,
  transformCategories,
  transformProducts,
  transformProductsCategories,
  transformAvailableProducts,
  transformCustomersProducts,
  transformCustomersCategories,
  transformProductPrices,
  transformProductDiscounts,
  transformProductCustomerPrices,
  transformProductStatus,
  transformOrderStatus,
  transformOrders,
  transformNewOrder,
  transformCountries,
  transformProvinces,
  transformVatGroups,
  transformPriceLists,
  transformCompanyActivities,
  transformWarehouses,
  transformBrands,
  transformMeasurementUnits,
} as const;

export { TransformError, type Row } from './transform/shared';
export type { ProductsPage, LinksPage } from './transform/products';
export type { PricesPage } from './transform/prices';
export type { OrderProductNames } from './transform/orders';
