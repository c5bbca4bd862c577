import { toId, type CustomerId } from '@/db/schema';
import type { Row } from '@/db/SQLiteStorage';
import type { TranslationKey } from '@/i18n';
import { deleteCart, reauthenticate, selectCustomer, updateCustomerRefreshState } from '@/store/actions';
import type { CartLine } from '@/store/cart';
import type { UploadResult } from '@/sync/deps';
import { debugLog } from '@/utils/debugLog';
import { breakOfRules, CART_RULE_TEXTS } from './checks';
import { cartKey, recordKey } from './locks';
import { buildOrderLines, completeAcceptedOrder, isRightAccount, refreshPendingBadge, sendOrder, type OrderDeps } from './sending';

export type { OrderDeps } from './sending';

/** A button of an outcome's alert: "OK", or "View Orders", which opens the orders list. */
export type AlertButton = 'ok' | 'viewOrders';

/** The alert a screen shows: a title key, and a message key or a text already made (server and storage texts). */
export type OutcomeAlert = {
  title: TranslationKey;
  message?: TranslationKey;
  text?: string;
  buttons: readonly AlertButton[];
  /** The shop's number of the order just accepted, named under the message. */
  orderNumber?: unknown;
};

export type SubmissionKind =
  | 'accepted'
  | 'noOrderId'
  | 'refused'
  | 'reauth'
  | 'noConnection'
  | 'customerNotSynced'
  | 'customerDisabled'
  | 'checkFailed'
  | 'saveFailed'
  /** The shop had the order from an earlier send whose answer was lost; later changes did not reach it. */
  | 'acceptedEarlier'
  /** The local data belongs to another account than the credentials; nothing was sent. */
  | 'wrongAccount'
  /** The pending record is no longer on the device: it went out by itself or was deleted. */
  | 'gone';

/** What a submission came to; the screen shows the alert and follows the flags. */
export type SubmissionOutcome = {
  kind: SubmissionKind;
  alert?: OutcomeAlert;
  /** Open the orders list now. */
  openOrderList: boolean;
  /** The app has been sent to re-authentication. */
  reauthenticate: boolean;
  /** The pending record this submission wrote, when it wrote one. */
  recordId?: number;
  /** The shop's order id after an acceptance. */
  orderId?: unknown;
};

/** The order kept on the device for want of a connection: it goes out by itself when the rep's setting says so. */
const connectionMessage = (deps: Pick<OrderDeps, 'autoSendOn'>): TranslationKey =>
  deps.autoSendOn?.() === true ? 'cart.failedToSubmitAutoSendMessage' : 'cart.failedToSubmitConnectionMessage';

/** The cart screen's values at the press of the submit button. */
export type CartSubmission = {
  /** The selected customer (the `user` slice). */
  customer: Row;
  /** The store's cart lines. */
  lines: readonly CartLine[];
  selectedAddress: unknown;
  poNumber: string;
  comments: string;
};

const FAILED: TranslationKey = 'cart.failedToSubmitHeader';

const outcome = (kind: SubmissionKind, rest: Partial<SubmissionOutcome> = {}): SubmissionOutcome => ({
  kind,
  openOrderList: false,
  reauthenticate: false,
  ...rest,
});

/**
 * Submits the selected customer's cart. Exactly one pending record is written before anything is sent,
 * and exactly that record (by its row id) is deleted when the shop accepted or refused the order. Whenever
 * the order may still reach the shop, the record stays and the cart is emptied, so the order exists once
 * on the device; its stable key keeps a repeat from becoming a second order. One submission per cart at
 * a time: a press while one runs for the same customer (another tab's cart screen) joins it. Never throws.
 */
export function submitOrder(deps: OrderDeps, input: CartSubmission): Promise<SubmissionOutcome> {
  const locks = deps.locks;
  const run = () => submitCart(deps, input);
  return locks ? locks.join(cartKey(input.customer), run) : run();
}

async function submitCart(deps: OrderDeps, input: CartSubmission): Promise<SubmissionOutcome> {
  const { customer, lines } = input;
  const broken = await breakOfRules(deps.database, customer, lines, CART_RULE_TEXTS);
  if (broken?.rule === 'customerDisabled') {
    return outcome('customerDisabled', { alert: { title: FAILED, message: broken.message, buttons: ['ok'] } });
  }
  if (broken) return outcome('checkFailed', { alert: { title: 'pendingOrder.failedToSubmit', text: broken.text, buttons: ['ok'] } });

  const connection = await deps.networkHelper.fetch().catch(() => ({ isConnected: false, loginRefused: false }));
  const connected = connection.isConnected;
  const loginRefused = connection.loginRefused === true;
  const { orderProducts, orderProductNames } = buildOrderLines(lines);
  const now = deps.now();
  const iso = now.toISOString();
  const record = { timestamp: now.toString(), created_at: iso, updated_at: iso };
  const inserted = await deps.database.insertPendingOrder({
    ...record,
    // The selected customer's row and the picked address book, as their id columns hold them.
    customer_id: toId(customer.id),
    cart: JSON.stringify(lines),
    addressbook_id: toId(input.selectedAddress),
    po_number: input.poNumber,
    comments: input.comments,
  });
  if (inserted.res === undefined) {
    const text = inserted.err instanceof Error ? inserted.err.message : String(inserted.err);
    return outcome('saveFailed', { alert: { title: 'cart.failedToSaveHeader', text, buttons: ['ok'] } });
  }
  const recordId = inserted.res;
  // The automatic sender leaves the record alone while this submission sends it.
  const release = deps.locks?.hold(recordKey(recordId)) ?? (() => undefined);
  try {
    await refreshPendingBadge(deps);
    return await sendCartRecord(deps, input, { recordId, record, connected, loginRefused, orderProducts, orderProductNames });
  } finally {
    release();
  }
}

async function sendCartRecord(
  deps: OrderDeps,
  input: CartSubmission,
  args: {
    recordId: number;
    record: { timestamp: string; created_at: string; updated_at: string };
    connected: boolean;
    /** The shop refused the credentials at the connection test: re-authentication, not a connection problem. */
    loginRefused?: boolean;
    orderProducts: ReturnType<typeof buildOrderLines>['orderProducts'];
    orderProductNames: ReturnType<typeof buildOrderLines>['orderProductNames'];
  },
): Promise<SubmissionOutcome> {
  const { customer, lines } = input;
  const { recordId, record } = args;
  const customerId = toId(customer.id);
  // From here the order exists as the pending record; the cart is emptied unless the shop refused it.
  const keepAsPending = async (kind: SubmissionKind, cartOwner: CustomerId | null, extra: Partial<SubmissionOutcome> = {}) => {
    await deps.dispatch(deleteCart(cartOwner));
    return outcome(kind, { recordId, ...extra });
  };
  const failedToCreate = (cartOwner: CustomerId | null, kind: SubmissionKind = 'noConnection') =>
    keepAsPending(kind, cartOwner, {
      alert: { title: FAILED, message: connectionMessage(deps), buttons: ['ok'] },
      openOrderList: true,
    });

  if (args.loginRefused) {
    await deps.dispatch(reauthenticate());
    return keepAsPending('reauth', customerId, { reauthenticate: true });
  }
  if (!args.connected) return failedToCreate(customerId);
  // Signed in to another shop: neither the customer nor the order may go there.
  if (!(await isRightAccount(deps))) {
    return keepAsPending('wrongAccount', customerId, {
      alert: { title: FAILED, message: 'pendingOrder.wrongAccount', buttons: ['ok'] },
      openOrderList: true,
    });
  }

  const uploaded: UploadResult = await deps.syncCustomer(customer).catch(() => ({}));
  const serverId = uploaded.syncedCustomerID;
  // A customer made on the device that cannot be uploaded: its record moves to the server id later.
  if (serverId === undefined || serverId === null) return failedToCreate(customerId, 'customerNotSynced');
  await deps.syncAllUnsyncedCustomers().catch((e: unknown) => debugLog.warn('Waiting customers not uploaded', e));
  if (String(serverId) !== String(customer.id)) {
    await deps.dispatch(selectCustomer(serverId));
    deps.dispatch(updateCustomerRefreshState(true));
  }

  const sent = await sendOrder(deps, {
    record: { id: recordId, ...record },
    customerId: serverId,
    orderProducts: args.orderProducts,
    addressbookId: uploaded.syncedAddressBookID ?? input.selectedAddress,
    poNumber: input.poNumber,
    comments: input.comments,
  });

  switch (sent.kind) {
    case 'accepted':
    case 'acceptedEarlier': {
      const stored = await deps.database.getCustomerById(serverId).catch(() => null);
      await completeAcceptedOrder(deps, {
        recordId,
        lines,
        warehouseId: toId(customer.warehouse_id),
        customer: stored ?? { ...customer, id: serverId },
        answer: sent.answer,
        names: args.orderProductNames,
      });
      await deps.dispatch(deleteCart(serverId));
      const orderNumber = (sent.answer.order as Row).id;
      return outcome(sent.kind, {
        recordId,
        orderId: orderNumber,
        alert:
          sent.kind === 'accepted'
            ? { title: 'cart.orderSubmittedHeader', message: 'cart.orderSubmittedMessage', buttons: ['viewOrders', 'ok'], orderNumber }
            : {
                title: 'cart.orderSubmittedHeader',
                message: 'pendingOrder.sentWithEarlierLines',
                buttons: ['viewOrders', 'ok'],
                orderNumber,
              },
      });
    }
    case 'refused': {
      // The shop did not take it: the cart stays for a correction, the record goes.
      await deps.database.deletePendingOrder(recordId);
      await refreshPendingBadge(deps);
      return outcome('refused', {
        alert: sent.message ? { title: FAILED, text: sent.message, buttons: ['ok'] } : { title: FAILED, buttons: ['ok'] },
      });
    }
    case 'noOrderId':
      return keepAsPending('noOrderId', serverId, {
        alert: sent.message
          ? { title: FAILED, text: sent.message, buttons: ['ok'] }
          : { title: FAILED, message: connectionMessage(deps), buttons: ['ok'] },
        openOrderList: true,
      });
    case 'reauth':
      await deps.dispatch(reauthenticate());
      return keepAsPending('reauth', serverId, { reauthenticate: true });
    case 'failed':
    case 'noAnswer':
      return failedToCreate(serverId);
  }
}
