import type { CustomerId, CustomerRow } from '@/db/schema/columns';

export type { CustomerRow };

/** A customer as a database read gives it: the repository's typed row, or a record read by other means. */
export type CustomerRecord = CustomerRow | Readonly<Record<string, unknown>>;

/** What the store's action functions need from the local database; injected so the store stays free of it. */
export type StoreDeps = {
  /** Writes a row of the settings table; not awaited by the store. */
  writeSetting(key: string, value: string): Promise<unknown>;
  getCustomerById(id: CustomerId): Promise<CustomerRecord | null | undefined>;
  getCustomerByEmail(email: CustomerRow['email']): Promise<CustomerRecord | null | undefined>;
  /** The customer's saved cart text (first row of the cart table), or null when none or the read failed. */
  loadCart(customerId: CustomerId): Promise<string | null>;
  /** Deletes the customer's saved cart. */
  clearSavedCart(customerId: CustomerId): Promise<unknown>;
};

/** Until the database is wired in: nothing stored, no customer found. */
export const noDatabaseDeps: StoreDeps = {
  writeSetting: async () => undefined,
  getCustomerById: async () => null,
  getCustomerByEmail: async () => null,
  loadCart: async () => null,
  clearSavedCart: async () => undefined,
};
