/** Whether this copy of the app may use the local database (false when another copy already holds it). */
export type SingleInstance = {
  /** Asks once per page; later calls give the same answer. */
  acquire(): Promise<boolean>;
  /** True when this copy is already known to hold the database, without waiting. */
  heldNow(): boolean;
};
