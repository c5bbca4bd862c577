import type { CartLine } from '@/store/cart';
import { deletePendingOrder, pendingOrdersOnScreen, savePendingOrder, submitPendingOrder, submitPendingOrders } from './pendingOrders';
import type { PendingSubmission, SendAllOptions } from './pendingOrders';
import { createWorkLocks } from './locks';
import type { OrderDeps } from './sending';
import { submitOrder, type CartSubmission } from './submission';

export type { OrderDeps } from './sending';
export type { PendingSendSummary, PendingSubmission, SendAllOptions } from './pendingOrders';
export type { AlertButton, CartSubmission, OutcomeAlert, SubmissionKind, SubmissionOutcome } from './submission';

/**
 * The order path as the screens and the shell use it: one object per process, over the services an
 * order is sent with. Every way an order leaves the device goes through here.
 */
export function createOrderService(given: OrderDeps) {
  const deps: OrderDeps = { ...given, locks: given.locks ?? createWorkLocks() };
  return {
    /** Submits the selected customer's cart (the cart screen's button). */
    submitCart: (input: CartSubmission) => submitOrder(deps, input),
    /** Submits one pending order from its screen. */
    submitPending: (input: PendingSubmission) => submitPendingOrder(deps, input),
    /** Sends every pending order not open on a screen (the automatic sending). */
    sendWaiting: (options?: SendAllOptions) => submitPendingOrders(deps, options),
    /** Saves a pending order's edited lines. */
    savePending: (recordId: number, lines: readonly CartLine[]) => savePendingOrder(deps, recordId, lines),
    /** Deletes a pending order; false when nothing was deleted. */
    deletePending: (recordId: number) => deletePendingOrder(deps, recordId),
    /** The pending orders open on a screen, which the automatic sending leaves alone. */
    onScreen: pendingOrdersOnScreen,
  };
}

export type OrderService = ReturnType<typeof createOrderService>;
