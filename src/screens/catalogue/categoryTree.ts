/** A row of the category and brand menu. */
export type CategoryNode = {
  /** The category id; "brand_<id>" for a brand; "brand_root" for the brand branch; "all" for the top entry. */
  id: string | number;
  name: string;
  items: CategoryNode[];
  /** Sort key: the category's `lft`; −1 for the brand branch; none for brands. */
  lft?: number;
  brand?: boolean;
  brandID?: unknown;
  opened?: boolean;
};

export const ALL_NODE_ID = 'all';
export const BRAND_ROOT_ID = 'brand_root';
const BRAND_PREFIX = 'brand_';

export type MenuTexts = { all: string; shopByBrand: string };

type CategoryRow = { id?: unknown; name?: unknown; parent_id?: unknown; lft?: unknown };
type BrandRow = { id?: unknown; name?: unknown };

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const isRootParent = (parent: unknown) => parent === null || parent === undefined || parent === '' || Number(parent) === 0;

// A category without a usable `lft` goes after those that have one.
const sortKey = (node: CategoryNode) => (node.lft === undefined || Number.isNaN(node.lft) ? Number.POSITIVE_INFINITY : node.lft);

function sortByLft(nodes: CategoryNode[]): void {
  // Array sort is stable, so equal keys keep their given order.
  nodes.sort((a, b) => {
    const ka = sortKey(a);
    const kb = sortKey(b);
    return ka === kb ? 0 : ka < kb ? -1 : 1;
  });
  for (const node of nodes) if (!node.brand) sortByLft(node.items);
}

/**
 * The menu's tree: "All" on top, then the brand branch (when there are brands), then the categories by
 * `lft` at every depth. A category whose parent is not among the given ones is left out, with all below it.
 */
export function listToTree(categories: readonly CategoryRow[], brands: readonly BrandRow[], texts: MenuTexts): CategoryNode[] {
  const roots: CategoryNode[] = [];
  if (brands.length > 0) {
    roots.push({
      id: BRAND_ROOT_ID,
      name: texts.shopByBrand,
      opened: false,
      lft: -1,
      brand: true,
      items: brands.map((b) => ({
        id: `${BRAND_PREFIX}${text(b.id)}`,
        name: text(b.name),
        brand: true,
        brandID: b.id,
        opened: false,
        items: [],
      })),
    });
  }
  const children = new Map<string, CategoryNode[]>();
  const childrenOf = (id: unknown) => {
    const key = text(id);
    let list = children.get(key);
    if (!list) {
      list = [];
      children.set(key, list);
    }
    return list;
  };
  const seen = new Set<string>();
  for (const row of categories) {
    // A repeated id would share its children list with itself.
    if (seen.has(text(row.id))) continue;
    seen.add(text(row.id));
    const node: CategoryNode = {
      id: row.id as string | number,
      name: text(row.name),
      lft: row.lft === null || row.lft === undefined || row.lft === '' ? undefined : Number(row.lft),
      opened: false,
      items: childrenOf(row.id),
    };
    if (isRootParent(row.parent_id)) roots.push(node);
    else childrenOf(row.parent_id).push(node);
  }
  sortByLft(roots);
  return [{ id: ALL_NODE_ID, name: texts.all, items: [] }, ...roots];
}

/** The ids of every category below the node, depth first in display order. */
export function getChildCategories(node: CategoryNode): (string | number)[] {
  const ids: (string | number)[] = [];
  const walk = (items: readonly CategoryNode[]) => {
    for (const child of items) {
      ids.push(child.id);
      walk(child.items);
    }
  };
  walk(node.items);
  return ids;
}

export type ToggleCategories = (ids: (string | number)[], brandFlag: boolean) => void;

/** What choosing a node passes on: no ids for "All" and the brand branch, a brand id, or a category with all below it. */
export function selectCategory(node: CategoryNode, onToggleCategories: ToggleCategories): void {
  if (node.id === ALL_NODE_ID || node.id === BRAND_ROOT_ID) {
    onToggleCategories([], false);
    return;
  }
  if (node.brand) {
    onToggleCategories([String(node.id).slice(BRAND_PREFIX.length)], true);
    return;
  }
  onToggleCategories([node.id, ...getChildCategories(node)], false);
}

export type MenuRow = { node: CategoryNode; depth: number };

/** The rows the menu shows: the roots and, below each open node, its children. */
export function visibleRows(roots: readonly CategoryNode[], opened: ReadonlySet<string>): MenuRow[] {
  const rows: MenuRow[] = [];
  const walk = (nodes: readonly CategoryNode[], depth: number) => {
    for (const node of nodes) {
      rows.push({ node, depth });
      if (node.items.length > 0 && opened.has(String(node.id))) walk(node.items, depth + 1);
    }
  };
  walk(roots, 0);
  return rows;
}
