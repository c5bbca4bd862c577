/** Whether this copy of the app may use the local database (false when another copy already holds it). */
export type SingleInstance = { acquire(): Promise<boolean> };
