/*
 * Turns a raw shop profile into stored settings: `ProfileModel` normalizes the fields, the
 * database keeps them, and the default currency goes to its own storage. The steps are awaited in
 * turn, so if one fails, the earlier ones remain saved and the later ones do not run.
 */
import { ProfileModel } from '@/api/ProfileModel';
import type { DatabaseService } from '@/db/DatabaseService';
import { SETTING_KEYS } from '@/db/service/settings';
import type { AppDispatch } from '@/store';
import { configureDefaultCurrency } from '@/store/actions';
import { storeDefaultCurrency } from '@/utils/defaultCurrency';

/** Stores the account settings of the shop's profile, then shows the shop's default currency at once. */
export function createUpdateUserSettings(db: DatabaseService, dispatch: AppDispatch) {
  return async function updateUserSettings(profile: Record<string, unknown>): Promise<void> {
    const model = ProfileModel(profile);
    await db.saveProfileSettings({
      country: model.country,
      minimumOrderValue: model.minimumOrderValue,
      productOutOfStockStatusID: model.productOutOfStockStatusID,
      allowEditPrice: model.allowEditPrice,
      productStatusRules: model.productStatusRules,
    });
    // A missing or non-text name is stored as empty, replacing any earlier one.
    await db.setSetting(SETTING_KEYS.shopName, typeof profile.name === 'string' ? profile.name : '');
    await storeDefaultCurrency(typeof model.defaultCurrency === 'string' ? model.defaultCurrency : '');
    // Takes no currency argument, so it must follow the line that stores it.
    await dispatch(configureDefaultCurrency());
  };
}
