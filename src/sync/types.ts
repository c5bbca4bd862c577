/** Kinds of run the sync screen is opened for. */
export const SyncTypes = { RELOAD: 'reload', UPDATE: 'update', DEFAULT: 'default' } as const;
export type SyncType = (typeof SyncTypes)[keyof typeof SyncTypes];

/** What a run does: create and fill, fetch changes, or empty and fill again. */
export const RunKinds = { INITIAL: 'initial', UPDATE: 'update', RELOAD: 'reload' } as const;
export type RunKind = (typeof RunKinds)[keyof typeof RunKinds];

/** Steps whose flags must all be set before completion is announced. */
export const SYNC_STATUS_FLAGS = [
  'customers',
  'products',
  'images',
  'addressbooks',
  'categories',
  'customers_products',
  'customers_categories',
  'product_prices',
  'product_discounts',
  'product_customer_prices',
  'product_status',
  'order_status',
  'orders',
] as const;
export type SyncFlag = (typeof SYNC_STATUS_FLAGS)[number];

export type Progress = {
  /** The count of the run's current part (database, data steps, pictures). */
  index: number;
  total: number;
  /** 0..1 over the whole run (`RUN_SHARES` in `SyncReport.ts`); it never goes back within a run. */
  fraction: number;
  /** A count has been set in this run; until then the bar shows `fixedValue`. */
  isSet: boolean;
};

/** Everything the sync screen draws. */
export type SyncSnapshot = {
  /** Newest first. */
  log: readonly string[];
  /** Shown after the log text until the log next changes. */
  extraLine: string | null;
  progress: Progress;
  /** Bar value while no count is set: 0, 0.1 once the profile was read, 1 at completion. */
  fixedValue: number;
  flags: Readonly<Record<string, boolean>>;
  running: boolean;
};

export type NoConnectionEvent = { type: 'noConnection'; title: string; message: string; initialMode: boolean };
/** `droppedCarts`: the customers (company names) whose saved carts a reset and reload dropped, when any. */
export type CompletedEvent = { type: 'completed'; droppedCarts?: readonly string[] };
/** A run that cannot complete; the screen offers Retry (run again) and Continue (leave). */
export type FinishedWithErrorsEvent = { type: 'finishedWithErrors'; failedSteps: readonly string[] };
export type SyncEvent = NoConnectionEvent | CompletedEvent | FinishedWithErrorsEvent;
