/*
 * Checks that one storage object is built and shared, and that a replacement reaches both
 * `DatabaseService` instances and the `sqLiteHelper` proxy.
 */
import { createFreshDb } from '@test/db/freshDb';
import { DatabaseService } from './DatabaseService';
import { getSqLiteHelper, setSqLiteHelper, sqLiteHelper } from './sqLiteHelper';

// With null set, the next `getSqLiteHelper()` builds the default object again, so a fresh database
// never carries over into another test.
afterEach(() => setSqLiteHelper(null));

describe('the process-wide storage object', () => {
  it('is created once with the app database settings', () => {
    const shared = getSqLiteHelper();
    expect(getSqLiteHelper()).toBe(shared);
    expect([shared.databaseName, shared.databaseVersion, shared.databaseDisplayName, shared.databaseSize]).toEqual([
      'Kelvora.db',
      '18',
      'Kelvora Database',
      200000,
    ]);
    expect(shared.databaseMigrationStarted).toBe(false);
  });

  it('can be replaced, and every repository instance follows the replacement', async () => {
    // Built before the swap on purpose: a service holding on to its first storage object would
    // write 'CA' elsewhere.
    const service = new DatabaseService();
    const fresh = await createFreshDb();
    setSqLiteHelper(fresh.storage);
    await service.setSetting('country', 'CA');
    expect(await new DatabaseService().getSetting('country')).toBe('CA');
    expect(sqLiteHelper.databaseName).toBe(fresh.name);
    expect((await sqLiteHelper.selectQuery("SELECT value FROM settings WHERE key = 'country'")).res).toEqual([{ value: 'CA' }]);
  });
});
