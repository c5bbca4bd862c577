/**
 * Whether bulk inserts carry their rows as one JSON text instead of binding every value. Here (Node,
 * devices) the engine binds values natively, which is the cheaper: with JSON the Node sync's price and
 * product steps took about 20% longer.
 */
export const ROWS_AS_JSON: boolean = false;
