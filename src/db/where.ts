import type { SqlValue } from '@/platform/sqlite';

/** One comparison: field, operator and value; `wrapQuote` false writes the value into the text (only NULL / NOT NULL). */
export type ConditionTerm = {
  field: string;
  value?: unknown;
  conditionOpr?: string;
  mergeOpr?: string;
  wrapQuote?: boolean;
  group?: false;
};

export type ConditionGroup = { group: true; values: ConditionList; mergeOpr?: string };

export type ConditionList = readonly (ConditionTerm | ConditionGroup)[];

/** A record (every field an equality, joined by AND) or a list of terms and groups. */
export type Condition = Readonly<Record<string, unknown>> | ConditionList;

export type WhereClause = { where: string; params: SqlValue[] };

// Operators and connectives are written into the statement, so only known ones pass.
const OPERATORS = new Set(['=', '==', '!=', '<>', '<', '<=', '>', '>=', 'LIKE', 'NOT LIKE', 'IS', 'IS NOT', 'GLOB']);
const CONNECTIVES = new Set(['AND', 'OR']);
const LITERALS = new Set(['NULL', 'NOT NULL']);
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?$/;

/** Turns a value into one the engine can bind: flags become 1/0, records JSON text. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  return JSON.stringify(value);
}

/** A column name as written into a statement: plain or table-qualified identifiers only. */
export function checkField(field: string): string {
  if (!IDENTIFIER.test(field)) throw new Error(`Invalid column name: ${field}`);
  return field;
}

function connective(term: { mergeOpr?: string }): string {
  const op = (term.mergeOpr ?? 'AND').toUpperCase();
  if (!CONNECTIVES.has(op)) throw new Error(`Invalid connective: ${term.mergeOpr}`);
  return op;
}

function buildTerm(term: ConditionTerm, params: SqlValue[]): string {
  const field = checkField(term.field);
  const op = (term.conditionOpr ?? '=').toUpperCase();
  if (!OPERATORS.has(op)) throw new Error(`Invalid operator: ${term.conditionOpr}`);
  if (term.wrapQuote === false) {
    const literal = String(term.value).toUpperCase();
    if (!LITERALS.has(literal)) throw new Error('Only NULL and NOT NULL may be written unquoted');
    return `${field} ${op} ${literal}`;
  }
  params.push(toSqlValue(term.value));
  return `${field} ${op} ?`;
}

function buildList(list: ConditionList, params: SqlValue[]): string {
  let text = '';
  list.forEach((entry, i) => {
    let part: string;
    if (entry.group) {
      const inner = buildList(entry.values, params);
      if (!inner) return;
      part = list.length > 1 ? `(${inner})` : inner;
    } else {
      part = buildTerm(entry, params);
    }
    text = i === 0 || !text ? part : `${text} ${connective(entry)} ${part}`;
  });
  return text;
}

/**
 * The WHERE condition (without the word) and its bound values; empty for no condition.
 * Throws on a field, operator or literal that could change the statement; callers turn that into `err`.
 */
export function buildWhereQuery(condition?: Condition | null): WhereClause {
  const params: SqlValue[] = [];
  if (!condition) return { where: '', params };
  if (Array.isArray(condition)) return { where: buildList(condition as ConditionList, params), params };
  const terms = Object.entries(condition).map(([field, value]) => {
    params.push(toSqlValue(value));
    return `${checkField(field)} = ?`;
  });
  return { where: terms.join(' AND '), params };
}
