import type { SqlResult } from '../platform/sqlite';
import { defaultRecordTransforms, type RecordTransforms } from './recordRows';
import * as catalogue from './service/catalogue';
import { getRecordValue, getRows, type DbContext } from './service/context';
import * as customers from './service/customers';
import * as orders from './service/orders';
import { getProductPrice, getProductPrices, type PriceRequest } from './service/prices';
import * as reference from './service/reference';
import * as settings from './service/settings';
import * as stock from './service/stock';
import { getSqLiteHelper } from './sqLiteHelper';
import type { Row, SQLiteStorage, StorageResult } from './SQLiteStorage';

export type DatabaseServiceOptions = {
  /** Defaults to the process-wide `sqLiteHelper`, looked up on every call. */
  storage?: SQLiteStorage;
  now?: () => Date;
  transforms?: RecordTransforms;
};

/**
 * The local repository: every read and write the screens and the synchronisation make. Instances
 * hold no state of their own; all of them share the process-wide storage object unless given one.
 */
export class DatabaseService {
  private readonly ctx: DbContext;

  constructor(options: DatabaseServiceOptions = {}) {
    const { storage, now, transforms } = options;
    this.ctx = {
      storage: storage ? () => storage : getSqLiteHelper,
      now: now ?? (() => new Date()),
      transforms: transforms ?? defaultRecordTransforms,
    };
  }

  get storage(): SQLiteStorage {
    return this.ctx.storage();
  }

  getRows(result: StorageResult<SqlResult[]> | SqlResult[] | null | undefined): Row[] {
    return getRows(result);
  }

  getRecordValue(result: StorageResult<SqlResult[]> | SqlResult[] | null | undefined, column: string): unknown {
    return getRecordValue(result, column);
  }

  // Settings and saved carts
  setSetting = (key: string, value: unknown) => settings.setSetting(this.ctx, key, value);
  getSetting = (key: string) => settings.getSetting(this.ctx, key);
  saveCart = (cart: string, customerId: unknown) => settings.saveCart(this.ctx, cart, customerId);
  loadCart = (customerId: unknown) => settings.loadCart(this.ctx, customerId);
  clearCart = (customerId: unknown) => settings.clearCart(this.ctx, customerId);
  isEditPriceAllowed = () => settings.isEditPriceAllowed(this.ctx);
  saveProfileSettings = (profile: settings.ProfileSettings) => settings.saveProfileSettings(this.ctx, profile);

  // Catalogue
  getCustomerCategories = (customerId: unknown) => catalogue.getCustomerCategories(this.ctx, customerId);
  getAllCategories = (customerId: unknown) => catalogue.getAllCategories(this.ctx, customerId);
  getCustomerProducts = (
    customer: catalogue.CustomerRef,
    filter?: catalogue.ProductFilter | null,
    search?: string,
    offset?: number,
    limit?: number,
    ordering?: string,
    ignoreFilter?: boolean,
    after?: catalogue.PageAfter,
  ) => catalogue.getCustomerProducts(this.ctx, customer, filter, search, offset, limit, ordering, ignoreFilter, after);
  getProductById = (productId: unknown, customerId?: unknown) =>
    catalogue.getProductById(this.ctx, productId, customerId, (id) => customers.getCustomerById(this.ctx, id));
  getProductVariants = (productId: unknown) => catalogue.getProductVariants(this.ctx, productId);
  getProductVariantById = (productId: unknown, variantId: unknown) => catalogue.getProductVariantById(this.ctx, productId, variantId);
  getProductByBarcode = (code: string) => catalogue.getProductByBarcode(this.ctx, code);
  getBrands = () => catalogue.getBrands(this.ctx);
  getTotalProducts = () => catalogue.getTotalProducts(this.ctx);
  hasDisplayOrderSetInProducts = () => catalogue.hasDisplayOrderSetInProducts(this.ctx);

  // Prices
  getProductPrice = (productId: unknown, customerId: unknown, pricelistId: unknown, quantity: number = 1) =>
    getProductPrice(this.ctx, productId, customerId, pricelistId, quantity);
  /** Many prices in one statement (the visible cells of the product list), each as `getProductPrice` gives it. */
  getProductPrices = (requests: readonly PriceRequest[]) => getProductPrices(this.ctx, requests);

  // Customers and address books
  getCustomerList = (search?: string, withUnsentOrders?: boolean) => customers.getCustomerList(this.ctx, search, withUnsentOrders);
  getCustomerWithWarehouse = (id: unknown) => customers.getCustomerWithWarehouse(this.ctx, id);
  getCustomerById = (id: unknown) => customers.getCustomerById(this.ctx, id);
  getCustomerByEmail = (email: unknown) => customers.getCustomerByEmail(this.ctx, email);
  getTotalCustomers = () => customers.getTotalCustomers(this.ctx);
  updateCustomer = (id: unknown, changes: Row) => customers.updateCustomer(this.ctx, id, changes);
  createCustomer = (record: Row) => customers.createCustomer(this.ctx, record);
  createAddressBook = (record: Row) => customers.createAddressBook(this.ctx, record);
  getUnsyncedCustomers = () => customers.getUnsyncedCustomers(this.ctx);
  getLegacyPendingCustomers = () => customers.getLegacyPendingCustomers(this.ctx);
  syncCustomer = (record: Row) => customers.syncCustomer(this.ctx, record);
  syncOfflineCustomer = (localId: unknown, record: Row) => customers.syncOfflineCustomer(this.ctx, localId, record);
  syncCustomerAddressbook = (
    customerId: unknown,
    addressBooks: readonly Row[] | Readonly<Record<string, Row>>,
    updateOrders: boolean = true,
  ) => customers.syncCustomerAddressbook(this.ctx, customerId, addressBooks, updateOrders);

  // Orders and reference data
  getOrderById = (orderId: unknown) => reference.getOrderById(this.ctx, orderId);
  getPendingOrderList = () => orders.getPendingOrderList(this.ctx);
  getSubmittedOrders = (search?: orders.OrderSearch) => orders.getSubmittedOrders(this.ctx, search);
  getProductStatus = (id: unknown) => reference.getProductStatus(this.ctx, id);
  getOrderStatus = (id: unknown) => reference.getOrderStatus(this.ctx, id);
  getCountries = () => reference.getCountries(this.ctx);
  setProvinces = (code: string, subdivisions: readonly unknown[]) => reference.setProvinces(this.ctx, code, subdivisions);
  getVatGroups = () => reference.getVatGroups(this.ctx);
  getPriceLists = () => reference.getPriceLists(this.ctx);
  getCompanyActivities = () => reference.getCompanyActivities(this.ctx);
  getWarehouses = () => reference.getWarehouses(this.ctx);
  getProductMeasurementUnits = () => reference.getProductMeasurementUnits(this.ctx);
  updateProductStatusRules = (rules: readonly Row[]) => reference.updateProductStatusRules(this.ctx, rules);
  getProductStatusRules = () => reference.getProductStatusRules(this.ctx);

  // Stock
  updateProductQuantity = (warehouseId: unknown, productId: unknown, quantity: number) =>
    stock.updateProductQuantity(this.ctx, warehouseId, productId, quantity);
  checkOrdersAndReduceQuantities = (lines: Parameters<typeof stock.checkOrdersAndReduceQuantities>[1], warehouseId: unknown) =>
    stock.checkOrdersAndReduceQuantities(this.ctx, lines, warehouseId);
}
