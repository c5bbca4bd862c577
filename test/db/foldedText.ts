import { FOLDED_LETTERS } from '../../src/db/schema';
import type { Row } from '../../src/db/SQLiteStorage';
import type { FreshDb } from './freshDb';

/** The folded text a product's row should have: its searched columns in one text, the listed letters folded. */
function expectedFolded(p: Row): string {
  const pairs = [...FOLDED_LETTERS];
  const folds = new Map(Array.from({ length: pairs.length / 2 }, (_, i) => [pairs[2 * i], pairs[2 * i + 1]]));
  const text = ['name', 'code', 'code_upc', 'barcode', 'part_number']
    .map((c) => p[c])
    .filter((v) => v !== null && v !== undefined)
    .join('\n');
  return [...text].map((c) => folds.get(c) ?? c).join('');
}

/** The folded text as stored, and as the products table says it should be: one row per product. */
export async function foldedRows(db: FreshDb): Promise<{ products: number; folded: Row[]; expected: Row[] }> {
  const rows = await db.rows('SELECT id, name, code, code_upc, barcode, part_number FROM products ORDER BY id');
  const folded = await db.rows('SELECT id, folded, not_ascii FROM products_folded ORDER BY id');
  const expected = rows.map((p) => {
    const text = expectedFolded(p);
    return { id: p.id, folded: text, not_ascii: /^[\0-\x7f]*$/.test(text) ? 0 : 1 };
  });
  return { products: rows.length, folded, expected };
}
