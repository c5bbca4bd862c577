/*
 * Checks the menu tree from flat rows to screen: how `listToTree` nests and sorts them, which ids
 * `selectCategory` hands on for a chosen node, and which rows `visibleRows` lists. Most cases
 * share one small set of categories, drawn below, and look nodes up by id with `find`.
 */
import { getChildCategories, listToTree, selectCategory, visibleRows, type CategoryNode } from './categoryTree';

const TEXTS = { all: 'All', shopByBrand: 'Shop by brand' };
/**
 * A parent of 0 and a parent of null both make a root; the fixtures use each once.
 */
const cat = (id: number, parent_id: number | null, lft: number, name = `C${id}`) => ({ id, name, parent_id, lft });

// 10 ─┬─ 11 ── 13
//     └─ 12
// 20 (lft before 10)
// 30 under 99, which is not given
const CATEGORIES = [cat(10, 0, 5), cat(11, 10, 6), cat(12, 10, 9), cat(13, 11, 7), cat(20, null, 1), cat(30, 99, 2)];
/**
 * Given in neither name nor id order, so any sorting of brands would show.
 */
const BRANDS = [
  { id: 7, name: 'Zeta' },
  { id: 3, name: 'Alpha' },
];

const ids = (nodes: readonly CategoryNode[]) => nodes.map((n) => n.id);

/**
 * Collects each callback call, so comparing with a one-entry list also proves that the callback
 * ran exactly once.
 */
function choose(node: CategoryNode) {
  const calls: [unknown[], boolean][] = [];
  selectCategory(node, (chosen, brand) => calls.push([chosen, brand]));
  return calls;
}

/**
 * Searches depth first. A missing id gives undefined in spite of the return type; the cast spares
 * callers a check, and the hidden-category case relies on that undefined.
 */
const find = (nodes: readonly CategoryNode[], id: unknown): CategoryNode => {
  for (const n of nodes) {
    if (n.id === id) return n;
    const below = n.items.length ? find(n.items, id) : undefined;
    if (below) return below;
  }
  return undefined as unknown as CategoryNode;
};

describe('listToTree', () => {
  it('puts "All" on top, the brand branch with brands in their given order next, then the categories by lft', () => {
    const tree = listToTree(CATEGORIES, BRANDS, TEXTS);
    // The brand branch leads with its key of −1, then 20 (`lft` 1) comes before 10 (`lft` 5).
    // Category 30 would fall between them with `lft` 2, but its parent 99 is not given.
    expect(ids(tree)).toEqual(['all', 'brand_root', 20, 10]);
    expect(tree[0]).toMatchObject({ name: 'All', items: [] });
    expect(tree[1]).toMatchObject({ name: 'Shop by brand', lft: -1, brand: true, opened: false });
    expect(tree[1].items).toEqual([
      { id: 'brand_7', name: 'Zeta', brand: true, brandID: 7, opened: false, items: [] },
      { id: 'brand_3', name: 'Alpha', brand: true, brandID: 3, opened: false, items: [] },
    ]);
    expect(ids(find(tree, 10).items)).toEqual([11, 12]);
    expect(ids(find(tree, 11).items)).toEqual([13]);
  });

  it('has no brand branch without brands', () => {
    expect(ids(listToTree(CATEGORIES, [], TEXTS))).toEqual(['all', 20, 10]);
  });

  it('hides a category whose parent is not given, and everything below it', () => {
    // 31 is attached to 30, but 30 lands in a children list for 99 that no node holds, so neither
    // can be reached from the roots.
    const tree = listToTree([...CATEGORIES, cat(31, 30, 3)], [], TEXTS);
    expect(find(tree, 30)).toBeUndefined();
    expect(find(tree, 31)).toBeUndefined();
  });

  it('sorts by lft at every depth and keeps the given order of equal keys, whatever the input order', () => {
    const rows = [
      cat(5, 1, 4, 'b'),
      cat(1, 0, 1),
      cat(6, 1, 2),
      cat(4, 1, 4, 'a'),
      cat(8, 6, 9),
      cat(7, 6, 3),
      cat(2, 0, '1' as unknown as number),
    ];
    // Row 5 comes before its parent 1, so children lists must exist before their owners. The text
    // '1' counts as the number 1 and ties with category 1, which was given first.
    const tree = listToTree(rows, [], TEXTS);
    expect(ids(tree)).toEqual(['all', 1, 2]);
    // 6 has `lft` 2; 5 and 4 tie at 4 and stay as given, against both their ids and their names.
    expect(ids(find(tree, 1).items)).toEqual([6, 5, 4]);
    expect(ids(find(tree, 6).items)).toEqual([7, 8]);
  });

  it('matches parents given as text and ignores a repeated id', () => {
    // The second row with id 1 names itself as parent. Were it not skipped, it would sit inside
    // its own `items`, and every recursive walk would run without end.
    const tree = listToTree(
      [cat(1, 0, 1), { id: 2, name: 'C2', parent_id: '1', lft: 2 }, { id: 1, name: 'again', parent_id: 1, lft: 3 }],
      [],
      TEXTS,
    );
    expect(ids(find(tree, 1).items)).toEqual([2]);
  });
});

describe('choosing a node', () => {
  const tree = listToTree(CATEGORIES, BRANDS, TEXTS);

  it.each([
    ['all', [], false],
    ['brand_root', [], false],
    ['brand_3', ['3'], true],
    [12, [12], false],
  ])('%s passes %j, brand flag %s', (id, expected, brand) => {
    // The outer array is the list of calls. A brand's id arrives as text cut from "brand_3", while
    // a category's id keeps its number type.
    expect(choose(find(tree, id))).toEqual([[expected, brand]]);
  });

  it('passes a category with two children, one of which has a child, as four ids, the chosen one first, depth first', () => {
    expect(choose(find(tree, 10))).toEqual([[[10, 11, 13, 12], false]]);
    expect(getChildCategories(find(tree, 10))).toEqual([11, 13, 12]);
  });
});

it('shows the children of open nodes only', () => {
  const tree = listToTree(CATEGORIES, BRANDS, TEXTS);
  // Open ids are text because `visibleRows` looks up `String(node.id)`; the nodes' own `opened`
  // field plays no part.
  const rows = (open: string[]) => visibleRows(tree, new Set(open)).map((r) => `${r.depth}:${r.node.id}`);
  expect(rows([])).toEqual(['0:all', '0:brand_root', '0:20', '0:10']);
  expect(rows(['10', '11'])).toEqual(['0:all', '0:brand_root', '0:20', '0:10', '1:11', '2:13', '1:12']);
  // A child stays hidden while its parent is closed, whatever its own state.
  expect(rows(['11'])).toEqual(['0:all', '0:brand_root', '0:20', '0:10']);
});
