import type { DatabaseService } from './DatabaseService';
import type { CustomerId, CustomerRow } from './schema';

/** What the state store's action functions need from the database, shaped as the store takes it. */
export function databaseStoreDeps(db: DatabaseService) {
  return {
    writeSetting: (key: string, value: string) => db.setSetting(key, value),
    getCustomerById: (id: CustomerId) => db.getCustomerById(id),
    getCustomerByEmail: (email: CustomerRow['email']) => db.getCustomerByEmail(email),
    async loadCart(customerId: CustomerId): Promise<string | null> {
      const rows = await db.loadCart(customerId);
      const text = rows?.[0]?.cart;
      return typeof text === 'string' ? text : null;
    },
    clearSavedCart: (customerId: CustomerId) => db.clearCart(customerId),
  };
}
