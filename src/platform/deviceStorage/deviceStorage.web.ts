/*
 * Asks the browser to keep the app's data and reads its storage figures, answering false or null
 * where the API is missing or the call rejects.
 */
import { debugLog } from '../log/debugLog';
import type { DeviceStorage } from './index';

const storage = (): StorageManager | undefined => (typeof navigator === 'undefined' ? undefined : navigator.storage);

export const deviceStorage = {
  async keep() {
    const s = storage();
    if (!s?.persist) return false;
    try {
      // Chromium grants or refuses without asking (a granted origin answers true at once); a refusal
      // leaves the data "best-effort".
      return await s.persist();
    } catch (e) {
      debugLog.warn('Asking to keep the data failed', e);
      return false;
    }
  },
  async isKept() {
    // A missing API leaves undefined, which `??` turns into false.
    return (
      (await storage()
        ?.persisted?.()
        .catch(() => false)) ?? false
    );
  },
  async estimate() {
    const s = storage();
    if (!s?.estimate) return null;
    try {
      const { usage, quota } = await s.estimate();
      // Compared with undefined because 0 used bytes is a real figure.
      return usage === undefined || quota === undefined ? null : { used: usage, quota };
    } catch (e) {
      debugLog.warn('Reading the storage estimate failed', e);
      return null;
    }
  },
} satisfies DeviceStorage;
