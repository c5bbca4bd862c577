/** In the browser every bound value is converted on its own in the database worker: rows go as one JSON text. */
export const ROWS_AS_JSON: boolean = true;
