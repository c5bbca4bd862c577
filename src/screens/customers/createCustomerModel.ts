import { transformCustomers } from '@/api/transform/customers';
import type { DatabaseService } from '@/db/DatabaseService';
import { toId, type CustomerId } from '@/db/schema';
import type { Row } from '@/db/SQLiteStorage';
import { t } from '@/i18n';
import type { AppDispatch } from '@/store';
import {
  clearCreateCustomer,
  clearDraftCustomer,
  selectCustomer,
  setCreatedCustomerID,
  setCustomer,
  setDraftCustomer,
  updateCustomerRefreshState,
  updateOrderRefreshState,
  updateProductRefreshState,
  updateProfileRefreshState,
} from '@/store/actions';
import type { UploadResult } from '@/sync/deps';
import { debugLog } from '@/utils/debugLog';
import {
  applyLoadedDefaults,
  buildAddressBook,
  buildFormRecord,
  countryStates,
  OTHER_ACTIVITY,
  sameRecord,
  validateForm,
  type CustomerForm,
  type EditorMode,
  type ReferenceLists,
} from './customerForm';

export type EditorDb = Pick<
  DatabaseService,
  | 'getCountries'
  | 'getVatGroups'
  | 'getPriceLists'
  | 'getCompanyActivities'
  | 'getWarehouses'
  | 'getSetting'
  | 'getCustomerByEmail'
  | 'getCustomerById'
  | 'createCustomer'
  | 'createAddressBook'
  | 'updateCustomer'
>;

/** What the editor's flows work with; the screen gives the app's services, tests real ones over a fresh database. */
export type EditorDeps = {
  db: EditorDb;
  isConnected(): Promise<boolean>;
  syncCustomer(customer: Row): Promise<UploadResult>;
  syncAllUnsyncedCustomers(): Promise<void>;
  /** Asks the shop to mail the customer a new password; its outcome does not matter. */
  sendNewPassword(customerId: number | string): Promise<unknown>;
  defaultCurrency(): Promise<string>;
  dispatch: AppDispatch;
  /** The id of the selected customer in the store, if any. */
  selectedCustomerId(): unknown;
  /** An alert with an OK button; resolves once it is pressed. */
  alert(title: string, message: string): Promise<void>;
  setBusy(busy: boolean): void;
  /** Leaves the editor for the saved customer's detail (edit: back to the detail it came from). */
  openDetail(row: Row, isEdit: boolean): void;
  /** Closes the editor. */
  close(): void;
  now(): Date;
};

const readList = async (read: () => Promise<Row[]>, what: string): Promise<Row[]> => {
  try {
    return await read();
  } catch (e) {
    debugLog.warn(`Editor: ${what} not read`, e);
    return [];
  }
};

/** The lists the selects offer; a list that cannot be read is empty. */
export async function loadReferenceLists(db: EditorDb): Promise<ReferenceLists> {
  const countries = (await readList(() => db.getCountries(), 'countries')).map((c) => ({
    code: String(c.code ?? ''),
    name: String(c.name ?? c.code ?? ''),
    states: countryStates(c.subdivisions),
  }));
  const vatGroups = await readList(() => db.getVatGroups(), 'VAT groups');
  const priceLists = await readList(() => db.getPriceLists(), 'price lists');
  const activities = [...(await readList(() => db.getCompanyActivities(), 'activities')), { ...OTHER_ACTIVITY }];
  const warehouses = await readList(() => db.getWarehouses(), 'warehouses');
  return { countries, vatGroups, priceLists, activities, warehouses };
}

/** Loads the lists; `withDefaults` gives a form the defaults that depend on them. */
export async function openEditor(
  db: EditorDb,
  mode: EditorMode,
): Promise<{ lists: ReferenceLists; withDefaults: (form: CustomerForm) => CustomerForm }> {
  const lists = await loadReferenceLists(db);
  const country = mode === 'new' ? await db.getSetting('country').catch(() => null) : null;
  return { lists, withDefaults: (form) => applyLoadedDefaults(form, lists, mode, country) };
}

export type SaveInput = { form: CustomerForm; mode: EditorMode; editId?: unknown; hasWarehouses: boolean };

/** How a save ended: stopped by an alert, stored locally (waiting for its upload), uploaded, or failed. */
export type SaveOutcome = 'invalid' | 'duplicate' | 'saveFailed' | 'waiting' | 'uploaded' | 'syncFailed';

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const failedTitle = (isEdit: boolean) =>
  [t('customerEdit.failedTo'), t(isEdit ? 'customerEdit.update' : 'customerEdit.create'), t('customerEdit.aCustomer')].join(' ');

/**
 * Saves the form: checks it, stores the customer locally, and uploads it when the device is online.
 * Alerts and navigation go through `deps`; nothing is thrown.
 */
export async function saveCustomer(deps: EditorDeps, input: SaveInput): Promise<SaveOutcome> {
  const { form, mode, editId, hasWarehouses } = input;
  const isEdit = mode === 'edit';
  const problem = validateForm(form);
  if (problem) {
    await deps.alert(t(problem.title), t(problem.message));
    return 'invalid';
  }
  // Only a save of the draft itself ends it: an edit must not throw away a customer the rep began elsewhere.
  const savesDraft = mode === 'new' || mode === 'draft';
  if (savesDraft) deps.dispatch(clearDraftCustomer());
  deps.setBusy(true);
  const record = buildFormRecord(form, { mode, editId, hasWarehouses });

  let id: CustomerId;
  try {
    record.currency = await deps.defaultCurrency();
    const online = await deps.isConnected().catch(() => false);
    const stamp = deps.now().toISOString();
    const row = { ...transformCustomers([{ customer: record }])[0], created_at: stamp, updated_at: stamp };
    const existing = await deps.db.getCustomerByEmail(form.email);
    if (existing && !(isEdit && sameId(existing.id, editId))) {
      deps.setBusy(false);
      await deps.alert(failedTitle(isEdit), t('customerEdit.failedToUpdateMessage'));
      return 'duplicate';
    }
    if (isEdit) {
      // The edited customer's id came with the screen's parameters; a row's id is a whole number.
      const editedId = toId(editId);
      if (editedId === null) throw new Error('The edited customer has no id');
      const result = await deps.db.updateCustomer(editedId, { ...row, synced: 0 });
      if (result.err !== undefined) throw result.err;
      id = editedId;
    } else {
      id = await deps.db.createCustomer(row);
      record.id = id;
      await deps.db.createAddressBook(buildAddressBook(id, record, deps.now().getTime()));
    }
    if (!online) {
      await deps.db.updateCustomer(id, { sync_error: 'no_internet', synced: 0 });
      await finishSave(deps, id, isEdit);
      return 'waiting';
    }
  } catch (e) {
    // Nothing was stored, or only part of it: the rep keeps the form and, for a draft, the draft.
    debugLog.warn('Customer not saved', e);
    if (savesDraft) deps.dispatch(setDraftCustomer(record));
    deps.setBusy(false);
    await deps.alert(failedTitle(isEdit), errorText(e));
    return 'saveFailed';
  }

  try {
    const wasNew = Number(id) < 0;
    const result = await deps.syncCustomer(record);
    const serverId = result.syncedCustomerID;
    if (serverId === undefined || serverId === null) {
      await finishSave(deps, id, isEdit);
      return 'waiting';
    }
    await deps.syncAllUnsyncedCustomers();
    if (wasNew && form.receive_email_notification) await deps.sendNewPassword(serverId).catch(() => undefined);
    await finishSave(deps, serverId, isEdit, {
      createdId: serverId,
      beforeLeaving: () =>
        isEdit
          ? deps.alert(t('customerEdit.customerUpdatedHeader'), t('customerEdit.customerUpdatedMessage'))
          : deps.alert(t('customerEdit.customerCreatedHeader'), t('customerEdit.customerCreatedMessage')),
    });
    return 'uploaded';
  } catch (e) {
    deps.setBusy(false);
    await deps.alert(t('customerEdit.failedToSyncCustomer'), errorText(e));
    return 'syncFailed';
  }
}

export type FinishOptions = {
  /** The server id of a customer just uploaded, for the sync screen; set after the stale one is cleared. */
  createdId?: CustomerId;
  /** The success message, shown by the editor before it leaves (its dialogs close with it). */
  beforeLeaving?: () => Promise<void>;
};

/** After a save: refresh the screens, show the saved customer and leave the editor. */
export async function finishSave(deps: EditorDeps, id: CustomerId, isEdit: boolean, options: FinishOptions = {}): Promise<void> {
  deps.dispatch(clearCreateCustomer());
  deps.dispatch(updateCustomerRefreshState(true));
  deps.dispatch(updateProductRefreshState(true));
  deps.dispatch(updateOrderRefreshState(true));
  deps.dispatch(updateProfileRefreshState(true));
  if (options.createdId !== undefined) deps.dispatch(setCreatedCustomerID(options.createdId));
  const row = await deps.db.getCustomerById(id).catch(() => null);
  deps.setBusy(false);
  await options.beforeLeaving?.();
  if (isEdit) {
    if (row && sameId(deps.selectedCustomerId(), id)) deps.dispatch(setCustomer(row));
  } else {
    await deps.dispatch(selectCustomer(id));
  }
  // Without the row there is no detail to show.
  if (row) deps.openDetail(row, isEdit);
  else deps.close();
}

/** The back arrow: a new form that changed since it loaded is kept as the draft. */
export function leaveWithBackArrow(
  deps: Pick<EditorDeps, 'dispatch' | 'close'>,
  record: Row,
  snapshot: Row | null,
  hasCustomerParam: boolean,
) {
  if (!hasCustomerParam && snapshot && !sameRecord(record, snapshot)) deps.dispatch(setDraftCustomer(record));
  deps.close();
}

export const DELETE_TITLE = 'Delete Customer';
export const DELETE_MESSAGE = 'This will delete the customer, are you sure?';
export const DELETE_YES = 'Yes';
export const DELETE_NO = 'No';

/** The delete button of a draft: Yes drops the draft and closes the editor; no row is removed. */
export async function deleteDraft(deps: Pick<EditorDeps, 'dispatch' | 'close'>, confirm: () => Promise<boolean>): Promise<boolean> {
  if (!(await confirm())) return false;
  deps.dispatch(clearDraftCustomer());
  deps.close();
  return true;
}
