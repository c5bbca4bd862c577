import type { RandomBytes } from '@/platform/random';
import type { SqlResult } from '@/platform/sqlite';
import { defaultRecordTransforms, type RecordTransforms } from './recordRows';
import * as appOrders from './service/appOrders';
import * as catalogue from './service/catalogue';
import { getRecordValue, getRows, type DbContext } from './service/context';
import * as customerCreates from './service/customerCreates';
import * as customers from './service/customers';
import * as orders from './service/orders';
import * as pending from './service/pending';
import { getProductPrice, getProductPrices, type PriceRequest } from './service/prices';
import * as reference from './service/reference';
import * as settings from './service/settings';
import * as stock from './service/stock';
import { getSqLiteHelper } from './sqLiteHelper';
import type {
  AddressBookId,
  AddressBookRow,
  CustomerId,
  CustomerRow,
  OrderId,
  OrderStatusId,
  PriceListId,
  ProductId,
  ProductStatusId,
  ProductVariantId,
  WarehouseId,
} from './schema';
import type { Row, SQLiteStorage, StorageResult } from './SQLiteStorage';
import { SyncTables } from './sync';
import { DatabaseMaintenance } from './maintenance';

// Each repository's storage, kept off its type so that only the db layer and tests (through `storageOf`) reach it.
const storages = new WeakMap<DatabaseService, () => SQLiteStorage>();

/** The storage object of a repository, for the db layer and tests (lint keeps it inside `src/db/` elsewhere). */
export function storageOf(database: DatabaseService): SQLiteStorage {
  const storage = storages.get(database);
  if (!storage) throw new Error('not a DatabaseService');
  return storage();
}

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
    storages.set(this, this.ctx.storage);
  }

  /** The tables as the synchronisation writes them. */
  readonly sync: SyncTables = new SyncTables(() => this.ctx.storage());

  /** What the database maintenance screen does to the file: create, count, drop, write rows, read pictures. */
  readonly maintenance: DatabaseMaintenance = new DatabaseMaintenance(
    () => this.ctx.storage(),
    (key, value) => this.setSetting(key, value),
  );

  // The database file
  /** Runs the migrations up to `version` when the stored schema is older. */
  checkMigration = (version: string | number) => this.ctx.storage().checkMigration(version);
  /** Deletes the database file; true or `{res}` when it is gone. */
  dropDatabase = () => this.ctx.storage().drop();

  getRows(result: StorageResult<SqlResult[]> | SqlResult[] | null | undefined): Row[] {
    return getRows(result);
  }

  getRecordValue(result: StorageResult<SqlResult[]> | SqlResult[] | null | undefined, column: string): unknown {
    return getRecordValue(result, column);
  }

  // Settings and saved carts
  setSetting = (key: string, value: unknown) => settings.setSetting(this.ctx, key, value);
  getSetting = (key: string) => settings.getSetting(this.ctx, key);
  saveCart = (cart: string, customerId: CustomerId) => settings.saveCart(this.ctx, cart, customerId);
  loadCart = (customerId: CustomerId | null) => settings.loadCart(this.ctx, customerId);
  clearCart = (customerId: CustomerId) => settings.clearCart(this.ctx, customerId);
  isEditPriceAllowed = () => settings.isEditPriceAllowed(this.ctx);
  saveProfileSettings = (profile: settings.ProfileSettings) => settings.saveProfileSettings(this.ctx, profile);

  // Catalogue
  getCustomerCategories = (customerId: CustomerId | null) => catalogue.getCustomerCategories(this.ctx, customerId);
  getAllCategories = (customerId: CustomerId | null | undefined) => catalogue.getAllCategories(this.ctx, customerId);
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
  getProductById = (productId: ProductId | null, customerId?: CustomerId | null) =>
    catalogue.getProductById(this.ctx, productId, customerId, (id) => customers.getCustomerById(this.ctx, id));
  getProductVariants = (productId: ProductId | null) => catalogue.getProductVariants(this.ctx, productId);
  getProductVariantById = (productId: ProductId | null, variantId: ProductVariantId | null) =>
    catalogue.getProductVariantById(this.ctx, productId, variantId);
  getProductByBarcode = (code: string) => catalogue.getProductByBarcode(this.ctx, code);
  getBrands = () => catalogue.getBrands(this.ctx);
  getTotalProducts = () => catalogue.getTotalProducts(this.ctx);
  hasDisplayOrderSetInProducts = () => catalogue.hasDisplayOrderSetInProducts(this.ctx);

  // Prices
  getProductPrice = (
    productId: ProductId | null,
    customerId: CustomerId | null | undefined,
    pricelistId: PriceListId | null | undefined,
    quantity: number = 1,
  ) => getProductPrice(this.ctx, productId, customerId, pricelistId, quantity);
  /** Many prices in one statement (the visible cells of the product list), each as `getProductPrice` gives it. */
  getProductPrices = (requests: readonly PriceRequest[]) => getProductPrices(this.ctx, requests);

  // Customers and address books
  getCustomerList = (search?: string, withUnsentOrders?: boolean) => customers.getCustomerList(this.ctx, search, withUnsentOrders);
  getCustomerWithWarehouse = (id: CustomerId | null) => customers.getCustomerWithWarehouse(this.ctx, id);
  getCustomerById = (id: CustomerId | null) => customers.getCustomerById(this.ctx, id);
  getCustomerByEmail = (email: CustomerRow['email']) => customers.getCustomerByEmail(this.ctx, email);
  getTotalCustomers = () => customers.getTotalCustomers(this.ctx);
  updateCustomer = (id: CustomerId, changes: Partial<CustomerRow>) => customers.updateCustomer(this.ctx, id, changes);
  createCustomer = (record: Partial<CustomerRow>) => customers.createCustomer(this.ctx, record);
  createAddressBook = (record: Partial<AddressBookRow>) => customers.createAddressBook(this.ctx, record);
  /** Address books by a column (the customer's, or the one stored with an order); a failed read gives none. */
  getAddressBooks = (column: 'customer_id' | 'id', value: CustomerId | AddressBookId | null | undefined) =>
    customers.getAddressBooks(this.ctx, column, value);
  getUnsyncedCustomers = () => customers.getUnsyncedCustomers(this.ctx);
  getLegacyPendingCustomers = () => customers.getLegacyPendingCustomers(this.ctx);
  syncCustomer = (record: Row) => customers.syncCustomer(this.ctx, record);
  syncOfflineCustomer = (localId: CustomerId, record: Row) => customers.syncOfflineCustomer(this.ctx, localId, record);
  syncCustomerAddressbook = (
    customerId: CustomerId,
    addressBooks: readonly Row[] | Readonly<Record<string, Row>>,
    updateOrders: boolean = true,
  ) => customers.syncCustomerAddressbook(this.ctx, customerId, addressBooks, updateOrders);

  // Orders and reference data
  getOrderById = (orderId: OrderId | null) => reference.getOrderById(this.ctx, orderId);
  getPendingOrderList = () => orders.getPendingOrderList(this.ctx);
  getSubmittedOrders = (search?: orders.OrderSearch) => orders.getSubmittedOrders(this.ctx, search);
  getProductStatus = (id: ProductStatusId | null) => reference.getProductStatus(this.ctx, id);
  getOrderStatus = (id: OrderStatusId | null) => reference.getOrderStatus(this.ctx, id);
  getCountries = () => reference.getCountries(this.ctx);
  setProvinces = (code: string, subdivisions: readonly unknown[]) => reference.setProvinces(this.ctx, code, subdivisions);
  getVatGroups = () => reference.getVatGroups(this.ctx);
  getPriceLists = () => reference.getPriceLists(this.ctx);
  getCompanyActivities = () => reference.getCompanyActivities(this.ctx);
  getWarehouses = () => reference.getWarehouses(this.ctx);
  getProductMeasurementUnits = () => reference.getProductMeasurementUnits(this.ctx);
  updateProductStatusRules = (rules: readonly Row[]) => reference.updateProductStatusRules(this.ctx, rules);
  getProductStatusRules = () => reference.getProductStatusRules(this.ctx);

  // Orders kept on the device until sent (app_orders), the installation's id, sent orders stored
  insertPendingOrder = (record: appOrders.NewPendingOrder) => appOrders.insertPendingOrder(this.ctx.storage(), record);
  deletePendingOrder = (id: number) => appOrders.deletePendingOrder(this.ctx.storage(), id);
  getPendingOrder = (id: number) => appOrders.getPendingOrder(this.ctx.storage(), id);
  listPendingOrders = () => appOrders.listPendingOrders(this.ctx.storage());
  updatePendingOrderCart = (id: number, cart: string) => appOrders.updatePendingOrderCart(this.ctx.storage(), id, cart);
  markPendingOrderRefused = (id: number, now: Date) => appOrders.markPendingOrderRefused(this.ctx.storage(), id, now);
  getOrderSendState = (id: number) => appOrders.getOrderSendState(this.ctx.storage(), id);
  setOrderSendState = (id: number, state: appOrders.OrderSendState) => appOrders.setOrderSendState(this.ctx.storage(), id, state);
  getInstallationId = (randomBytes?: RandomBytes) => appOrders.getInstallationId(this.ctx.storage(), randomBytes);
  /** The installation id and the customer creates in doubt, for the idempotent customer upload. */
  customerCreateRecords = (randomBytes?: RandomBytes) => {
    const storage = this.ctx.storage;
    return customerCreates.customerCreateRecords(
      {
        get storage() {
          return storage();
        },
      },
      randomBytes,
    );
  };
  /** Stores orders the shop accepted, as the order list shows them. */
  storeOrders = (rows: readonly Row[]) => this.ctx.storage().insertItems('orders', rows);

  // Unsent work and the account the local data belongs to
  countPendingOrders = () => pending.countPendingOrders(this.ctx.storage());
  countPendingCustomers = () => pending.countPendingCustomers(this.ctx.storage());
  countUnsentWork = () => pending.countUnsentWork(this.ctx.storage());
  localAccount = () => pending.localAccount(this.ctx.storage());
  rememberAccount = (accountUrl: string) => pending.rememberAccount(this.ctx.storage(), accountUrl);
  discardUnsentWork = () => pending.discardUnsentWork(this.ctx.storage());

  // Stock
  updateProductQuantity = (warehouseId: WarehouseId | null | undefined, productId: ProductId, quantity: number) =>
    stock.updateProductQuantity(this.ctx, warehouseId, productId, quantity);
  checkOrdersAndReduceQuantities = (
    lines: Parameters<typeof stock.checkOrdersAndReduceQuantities>[1],
    warehouseId: WarehouseId | null | undefined,
  ) => stock.checkOrdersAndReduceQuantities(this.ctx, lines, warehouseId);
}
