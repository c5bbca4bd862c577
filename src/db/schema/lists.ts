export const CUSTOMER_SYNCED = 1;
export const CUSTOMER_UNSYNCED = 0;

/** Stock row of a product without per-warehouse figures; −1 is also the warehouse of a customer without one. */
export const DEFAULT_WAREHOUSE = { warehouse_id: -1, warehouse_code: 'Main warehouse' } as const;

const UNSENT_CUSTOMER_IDS = `SELECT id FROM customers WHERE synced = ${CUSTOMER_UNSYNCED}`;

/**
 * The rep's work not yet sent, per table: pending orders, customers made or changed on the device,
 * the address books made on the device (negative ids, or of a customer made there) and the carts of
 * unsent customers. A first sync, a reset and every import keep these rows; only a login into
 * another account drops them.
 */
export const UNSENT_ROWS: Readonly<Record<string, string>> = {
  app_orders: "status = 'pending'",
  app_customers: "status = 'pending'",
  customers: `synced = ${CUSTOMER_UNSYNCED}`,
  // A changed shop customer's address books are the shop's: its edits travel in the customer row.
  addressbooks: 'id < 0 OR customer_id < 0',
  cart: `customer_id < 0 OR customer_id IN (${UNSENT_CUSTOMER_IDS})`,
};

/** The setting naming the shop account the local data belongs to; a first sync keeps it. */
export const LOCAL_ACCOUNT_SETTING = 'account_url';

/** A random id made once per installation, so two devices never send the same order or customer key. */
export const INSTALLATION_ID_SETTING = 'installation_id';
/** The highest `app_orders` id ever given out here, so a deleted record's id is never given to a new one. */
export const LAST_ORDER_ID_SETTING = 'app_orders_last_id';
/** Per pending order, what the device knows of its sending (`app_order_state.` + record id). */
export const ORDER_STATE_SETTING_PREFIX = 'app_order_state.';
/** Per customer create whose answer never came (prefix + its key): the shop may hold the customer. */
export const CUSTOMER_CREATE_SENT_PREFIX = 'customer_create_sent:';

/**
 * The settings that make orders and customers unique to the shop. They outlive every first sync, reset
 * and re-login; only clearing all data renews them, or a repeat after a lost answer would become a second order.
 */
const LEDGER_SETTINGS = `key IN ('${LOCAL_ACCOUNT_SETTING}', '${INSTALLATION_ID_SETTING}', '${LAST_ORDER_ID_SETTING}') OR key LIKE '${ORDER_STATE_SETTING_PREFIX}%' OR key LIKE '${CUSTOMER_CREATE_SENT_PREFIX}%'`;

/** What a first sync carries over into the new tables: the unsent work, the saved carts, the account and the ledger identity. */
export const KEPT_BY_FIRST_SYNC: Readonly<Record<string, string>> = {
  ...UNSENT_ROWS,
  // Every saved cart: those of customers the shop no longer has are dropped once the customers are in.
  cart: '1 = 1',
  settings: LEDGER_SETTINGS,
};

/** Refilled one by one from the server; "provinces.xx" are the subdivisions of country XX. */
export const SYNC_TABLE_NAMES = [
  'addressbooks',
  'categories',
  'product_prices',
  'product_discounts',
  'product_customer_prices',
  'product_status',
  'order_status',
  'orders',
  'countries',
  'provinces.us',
  'provinces.ca',
  'vat_groups',
  'price_lists',
  'company_activities',
  'warehouses',
  'brands',
  'measurement_units',
] as const;
