import type { DatabaseService } from './DatabaseService';

/** What the state store's action functions need from the database, shaped as the store takes it. */
export function databaseStoreDeps(db: DatabaseService) {
  return {
    writeSetting: (key: string, value: string) => db.setSetting(key, value),
    getCustomerById: (id: number | string) => db.getCustomerById(id),
    getCustomerByEmail: (email: string) => db.getCustomerByEmail(email),
    async loadCart(customerId: number | string): Promise<string | null> {
      const rows = await db.loadCart(customerId);
      const text = rows?.[0]?.cart;
      return typeof text === 'string' ? text : null;
    },
    clearSavedCart: (customerId: number | string) => db.clearCart(customerId),
  };
}
