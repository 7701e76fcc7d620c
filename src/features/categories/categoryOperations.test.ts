/*
 * Runs the category operations against a test database, each case once for the recipe tree and
 * once for the ingredient tree. A case inserts rows stamped EARLIER, calls an operation whose
 * clock stands at NOW, then compares the live category rows and the record lists as short text.
 * The difference between the two stamps shows which records an operation wrote and which it left
 * alone. The last cases check that other columns survive a rewrite and that a failure rolls
 * everything back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IngredientTag, RecipeTag, Recipe, SyncStatus, TagNode, UserIngredient } from '../../core/data/models';
import { ingredientTagToCompanion, recipeTagToCompanion, recipeToCompanion, userIngredientToCompanion } from '../../core/data/database/records';
import { run } from '../../core/data/database/rowWrites';
import { AppRepository } from '../../core/data/repositories/appRepository';
import { setLogSink } from '../../core/log';
import { testDevice, TEST_USER } from '../../testing/appDatabase';
import { CategoryOperations } from './categoryOperations';
import type { TagManagementContext } from './selection';

const NOW = 1_750_000_000_000;
/**
 * One minute before NOW, so a seeded row that nothing rewrote can be told from one that was
 * stamped again.
 */
const EARLIER = NOW - 60_000;

// The log sink and the prototype spy outlive a single case, so they are reset here even when a
// case fails before its own cleanup.
afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
});

const node = (name: string, isSelected: boolean, child_tags: string[] = []) => new TagNode({ name, isSelected, child_tags });
type Nodes = TagNode[];

/** The two trees behind one interface, so each case runs against both. */
const domains = {
  recipe: {
    tagTable: 'recipe_tags',
    itemTable: 'recipes',
    listColumn: 'new_tags',
    tag: (name: string, level: number, parentTag: string | null, sortOrder: number | null, deleted = false) =>
      recipeTagToCompanion(RecipeTag.create({ tagName: name, level, parentTag, sortOrder, ownerId: TEST_USER, updateTime: EARLIER, createTime: EARLIER, deleted })),
    // Records start as synced; a sync_status of 0 afterwards therefore comes from the operation.
    item: (name: string, nodes: Nodes) =>
      recipeToCompanion(Recipe.create({ recipe_name: name, new_tags: nodes, ownerId: TEST_USER, updateTime: EARLIER, create_time: EARLIER, syncStatus: SyncStatus.synced })),
  },
  ingredient: {
    tagTable: 'ingredient_tags',
    itemTable: 'user_ingredients',
    listColumn: 'new_refrigerator_tags',
    tag: (name: string, level: number, parentTag: string | null, sortOrder: number | null, deleted = false) =>
      ingredientTagToCompanion(IngredientTag.create({ name, level, parentTag, sortOrder, ownerId: TEST_USER, updateTime: EARLIER, create_time: EARLIER, deleted })),
    item: (name: string, nodes: Nodes) =>
      userIngredientToCompanion(
        UserIngredient.create({ name, new_refrigerator_tags: nodes, ownerId: TEST_USER, updateTime: EARLIER, create_time: EARLIER, inStorage: true, syncStatus: SyncStatus.synced }),
      ),
  },
} as const;

/**
 * The repository and the operations get the same fixed clock, so a stamp equals NOW whichever of
 * them sets it. Errors are collected by operation name alone.
 */
async function setup(kind: TagManagementContext) {
  const device = testDevice({ seedOwner: async () => {}, assets: null });
  const repo = new AppRepository(device.database, device.prefs, { now: () => NOW });
  const errors: string[] = [];
  const ops = new CategoryOperations(repo, { now: () => NOW, onError: (op) => errors.push(op) });
  const d = domains[kind];
  const { insertRow } = await import('../../core/data/database/rowWrites');
  const { recipeTags, ingredientTags, recipes, userIngredients } = await import('../../core/data/database/tables');
  const tagTable = kind === 'recipe' ? recipeTags : ingredientTags;
  const itemTable = kind === 'recipe' ? recipes : userIngredients;
  // Rows go straight into the table, past the operations, so a case can start from duplicates,
  // gaps in the order or deleted rows. The optional fifth value marks a row as deleted.
  const tags = async (...rows: [string, number, string | null, number | null, boolean?][]) => {
    for (const r of rows) await insertRow(repo.db, tagTable, d.tag(...r));
  };
  const items = async (...rows: [string, Nodes][]) => {
    for (const [name, nodes] of rows) await insertRow(repo.db, itemTable, d.item(name, nodes));
  };
  /** Live rows as "name/level/parent/sort", by name and level. */
  const liveTags = async () => {
    // sort_order is the last sort key so that two rows with the same name and parent still come
    // out in a fixed order.
    const r = await run(repo.db, `SELECT name, level, parent_tag, sort_order FROM ${d.tagTable} WHERE deleted = 0 ORDER BY level, parent_tag, name, sort_order`, []);
    return (r.rows as { name: string; level: number; parent_tag: string | null; sort_order: number | null }[]).map(
      (t) => `${t.name}/${t.level}/${t.parent_tag ?? '-'}/${t.sort_order ?? '-'}`,
    );
  };
  /** Each item's list as text, and whether it was written. */
  const itemLists = async () => {
    const nameColumn = kind === 'recipe' ? 'recipe_name' : 'name';
    const r = await run(repo.db, `SELECT ${nameColumn} AS label, ${d.listColumn} AS list, update_time, sync_status FROM ${d.itemTable} ORDER BY rowid`, []);
    const out: Record<string, { nodes: string[]; written: boolean }> = {};
    for (const row of r.rows as { label: string; list: string; update_time: number; sync_status: number }[]) {
      // An asterisk marks a selected node and the brackets hold its children: a selected 蔬菜 with
      // the child 肉类 prints as "蔬菜*[肉类]".
      const nodes = (JSON.parse(row.list || '[]') as { name: string; isSelected: boolean; child_tags: string[] }[]).map(
        (n) => `${n.name}${n.isSelected ? '*' : ''}[${n.child_tags.join(',')}]`,
      );
      // Both marks are needed: the new stamp and the pending status. Number() makes the comparison
      // work for a bigint as well as a number.
      out[row.label] = { nodes, written: Number(row.update_time) === NOW && Number(row.sync_status) === 0 };
    }
    return out;
  };
  // Counts deleted rows too, unlike liveTags, so an unchanged count proves that nothing was
  // inserted.
  const tagRowCount = async () => Number(((await run(repo.db, `SELECT COUNT(*) AS c FROM ${d.tagTable}`, [])).rows[0] as { c: number }).c);
  return { repo, ops, tags, items, liveTags, itemLists, tagRowCount, errors, a: ops.forContext(kind) };
}

describe.each(['recipe', 'ingredient'] as const)('category operations on the %s tree', (kind) => {
  it('creating: a live duplicate is not written again; a sub-category under another parent is', async () => {
    const t = await setup(kind);
    await t.tags(['肉类', 0, null, 0], ['牛肉', 1, '其它', 0]);
    // Trimming gives 肉类, which already has a live row. Nothing is written, yet the call reports
    // success.
    expect(await t.a.createParentTag('  肉类 ')).toBe(true);
    expect(await t.tagRowCount()).toBe(2);
    // The lookup at level 1 includes the parent, so the 牛肉 under 其它 does not count and a second
    // row is made. The next call finds that new row and adds none.
    expect(await t.a.createChildTag(' 牛肉 ', '肉类')).toBe(true);
    expect(await t.a.createChildTag('牛肉', '肉类')).toBe(true);
    expect(await t.a.createChildTag('   ', '肉类')).toBe(false);
    expect(await t.liveTags()).toEqual(['肉类/0/-/0', '牛肉/1/其它/0', '牛肉/1/肉类/0']);
  });

  it('sort orders: the first sub-category gets 0, then one above the highest', async () => {
    const t = await setup(kind);
    // The deleted row with order 9 is ignored. The highest live order under P is 5, so "d" gets 6;
    // Q and the top level hold no live rows, so "x" and "top" get 0.
    await t.tags(['a', 1, 'P', 0], ['b', 1, 'P', 1], ['c', 1, 'P', 5], ['gone', 1, 'P', 9, true]);
    await t.a.createChildTag('d', 'P');
    await t.a.createChildTag('x', 'Q');
    await t.a.createParentTag('top');
    // P and Q appear only as parent names: creating a sub-category does not create a row for its
    // parent.
    expect(await t.liveTags()).toEqual(['top/0/-/0', 'a/1/P/0', 'b/1/P/1', 'c/1/P/5', 'd/1/P/6', 'x/1/Q/0']);
  });

  it('deleting a top-level category removes its rows, its children and its node from every record', async () => {
    const t = await setup(kind);
    await t.tags(['肉类', 0, null, 0], ['牛肉', 1, '肉类', 0], ['蔬菜', 0, null, 1]);
    // In record "b" the name 肉类 is an entry under 蔬菜, not a top-level node, so deleting the
    // top-level category must leave it there. Record "a" loses its empty, unselected node 空 in the
    // same edit.
    await t.items(['a', [node('肉类', false, ['牛肉']), node('空', false)]], ['b', [node('蔬菜', true, ['肉类'])]], ['c', [node('蔬菜', true)]]);
    expect(await t.a.deleteHierarchyTag(null, '肉类')).toBe(true);
    expect(await t.liveTags()).toEqual(['蔬菜/0/-/1']);
    expect(await t.itemLists()).toEqual({
      a: { nodes: [], written: true },
      b: { nodes: ['蔬菜*[肉类]'], written: false },
      c: { nodes: ['蔬菜*[]'], written: false },
    });
  });

  it('deleting a sub-category removes the entry under its parent only', async () => {
    const t = await setup(kind);
    // The same child name sits under two parents, in the rows and in the record, so a match on the
    // name alone would remove too much.
    await t.tags(['肉类', 0, null, 0], ['牛肉', 1, '肉类', 0], ['牛肉', 1, '其它', 0]);
    await t.items(['a', [node('肉类', true, ['牛肉']), node('其它', false, ['牛肉'])]]);
    expect(await t.a.deleteHierarchyTag('肉类', '牛肉')).toBe(true);
    expect(await t.liveTags()).toEqual(['肉类/0/-/0', '牛肉/1/其它/0']);
    expect((await t.itemLists()).a.nodes).toEqual(['肉类*[]', '其它[牛肉]']);
  });

  it('renaming a top-level category follows into its children and records, not into same-named entries', async () => {
    const t = await setup(kind);
    await t.tags(['A', 0, null, 0], ['a1', 1, 'A', 0], ['X', 0, null, 1]);
    // Record "r" holds A twice, as a node and as an entry under X; only the node takes the new
    // name. Record "s" does not name A and must stay unwritten.
    await t.items(['r', [node('A', false, ['a1']), node('X', true, ['A'])]], ['s', [node('X', true)]]);
    expect(await t.a.renameHierarchyTag(0, 'B', 'A', null)).toBe(true);
    expect(await t.liveTags()).toEqual(['B/0/-/0', 'X/0/-/1', 'a1/1/B/0']);
    expect(await t.itemLists()).toEqual({ r: { nodes: ['B[a1]', 'X*[A]'], written: true }, s: { nodes: ['X*[]'], written: false } });
  });

  it('renaming a sub-category to a sibling name leaves two rows of that name', async () => {
    const t = await setup(kind);
    await t.tags(['P', 0, null, 0], ['a', 1, 'P', 0], ['b', 1, 'P', 1]);
    await t.items(['r', [node('P', false, ['a', 'b'])]]);
    // The rows are not merged: "a" takes the name "b" and keeps its order 0 beside the old "b"
    // with order 1. The record list likewise ends up with the name twice.
    expect(await t.a.renameHierarchyTag(1, 'b', 'a', 'P')).toBe(true);
    expect(await t.liveTags()).toEqual(['P/0/-/0', 'b/1/P/0', 'b/1/P/1']);
    expect((await t.itemLists()).r.nodes).toEqual(['P[b,b]']);
  });

  it('moving a sub-category adds the new parent node to a record and keeps the old one', async () => {
    const t = await setup(kind);
    await t.tags(['P', 0, null, 0], ['Q', 0, null, 1], ['n', 1, 'P', 0], ['q1', 1, 'Q', 3]);
    await t.items(['r', [node('P', false, ['n'])]], ['s', [node('Q', true)]]);
    expect(await t.a.moveChildTag('n', 'P', 'Q')).toBe(true);
    // The highest order under Q is 3, so "n" arrives with 4.
    expect(await t.liveTags()).toEqual(['P/0/-/0', 'Q/0/-/1', 'n/1/Q/4', 'q1/1/Q/3']);
    // P stays in the record although it is now empty and unselected, and Q is added unselected to
    // hold "n". Record "s" has Q but not "n", so it is not written.
    expect(await t.itemLists()).toEqual({ r: { nodes: ['P[]', 'Q[n]'], written: true }, s: { nodes: ['Q*[]'], written: false } });
  });

  it('promoting next to an existing top-level category of that name leaves two rows and selects the node', async () => {
    const t = await setup(kind);
    await t.tags(['P', 0, null, 0], ['N', 0, null, 1], ['N', 1, 'P', 0]);
    await t.items(['r', [node('P', false, ['N']), node('N', false, ['x'])]]);
    expect(await t.a.elevateChildTagToParent('N', 'P')).toBe(true);
    // The highest top-level order is 1, so the promoted row gets 2 and stands beside the existing
    // N.
    expect(await t.liveTags()).toEqual(['N/0/-/1', 'N/0/-/2', 'P/0/-/0']);
    // The record already has a node N, which is kept with its child "x" and becomes selected; no
    // second node is added.
    expect((await t.itemLists()).r.nodes).toEqual(['P[]', 'N*[x]']);
  });

  it('demoting: a selected node moves under the target; an unselected one differs by tree', async () => {
    const t = await setup(kind);
    await t.tags(['N', 0, null, 0], ['T', 0, null, 1]);
    await t.items(['sel', [node('N', true)]], ['unsel', [node('N', false), node('T', true)]]);
    expect(await t.a.moveParentTagToBeChild('N', 'T')).toBe(true);
    // T has no live children yet, so N starts there with order 0.
    expect(await t.liveTags()).toEqual(['T/0/-/1', 'N/1/T/0']);
    const lists = await t.itemLists();
    expect(lists.sel).toEqual({ nodes: ['T[N]'], written: true });
    // The domain's demoteUnselectedIsChange decides this: the recipe tree drops the unselected N
    // and writes the record, while the ingredient tree leaves the record as stored.
    expect(lists.unsel).toEqual(
      kind === 'recipe' ? { nodes: ['T*[]'], written: true } : { nodes: ['N[]', 'T*[]'], written: false },
    );
  });

  it('reordering sub-categories creates the rows they lack and numbers them in list order', async () => {
    const t = await setup(kind);
    // P has no row of its own and "c" has order 7. The missing rows come first: P with 0, "a" with
    // 8, "b" with 9. A second pass then numbers the three children 0, 1 and 2.
    await t.tags(['c', 1, 'P', 7]);
    expect(await t.a.updateChildTagOrder(['a', 'b', 'c'], 'P')).toBe(true);
    expect(await t.liveTags()).toEqual(['P/0/-/0', 'a/1/P/0', 'b/1/P/1', 'c/1/P/2']);
    // Z is created with order 1, above P's 0; numbering by list position then gives Z 0 and P 1.
    expect(await t.a.updateParentTagOrder(['Z', 'P'])).toBe(true);
    expect(await t.liveTags()).toEqual(['P/0/-/1', 'Z/0/-/0', 'a/1/P/0', 'b/1/P/1', 'c/1/P/2']);
  });

  it('an empty top-level order writes nothing; a name without a row changes nothing and is no error', async () => {
    const t = await setup(kind);
    await t.items(['r', [node('只在记录里', true)]]);
    expect(await t.a.updateParentTagOrder([])).toBe(true);
    expect(await t.tagRowCount()).toBe(0);
    for (const result of [
      await t.a.deleteHierarchyTag(null, '只在记录里'),
      await t.a.renameHierarchyTag(0, 'x', '只在记录里', null),
      await t.a.moveParentTagToBeChild('只在记录里', 'T'),
      await t.a.moveChildTag('a', 'P', 'Q'),
      await t.a.elevateChildTagToParent('a', 'P'),
    ]) {
      expect(result).toBe(false);
    }
    // The record does name this category, but without a category row each operation returns before
    // it reaches the records.
    expect((await t.itemLists()).r).toEqual({ nodes: ['只在记录里*[]'], written: false });
    expect(t.errors).toEqual([]);
  });

  it('a rewritten record keeps every other column as stored, its server stamp included', async () => {
    const t = await setup(kind);
    await t.tags(['A', 0, null, 0]);
    await t.items(['r', [node('A', true)]], ['s', [node('B', true)]]);
    // The literal is 2^53 + 1 and is stored exactly because it stands in the SQL text. A trip
    // through a JavaScript number would round it to 9007199254740992, so the pass must not read
    // this column and write it back.
    await run(t.repo.db, `UPDATE ${domains[kind].itemTable} SET server_timestamp = 9007199254740993`, []);
    const rows = async () => (await run(t.repo.db, `SELECT * FROM ${domains[kind].itemTable} ORDER BY rowid`, [])).rows as Record<string, unknown>[];
    const before = await rows();
    expect(await t.a.renameHierarchyTag(0, 'C', 'A', null)).toBe(true);
    const after = await rows();
    const list = domains[kind].listColumn;
    // Three columns may differ; spreading the earlier row over the expectation pins all the
    // others.
    expect(after[0]).toEqual({ ...before[0], [list]: JSON.stringify([{ name: 'C', isSelected: true, child_tags: [] }]), sync_status: 0, update_time: NOW });
    expect(after[1]).toEqual(before[1]);
  });

  it('an error part-way changes nothing, is logged under the operation name and reported', async () => {
    const t = await setup(kind);
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    await t.tags(['A', 0, null, 0], ['a1', 1, 'A', 0]);
    await t.items(['r', [node('A', true)]], ['s', [node('A', true)]]);
    // The category rows and their children are written; the records' write fails.
    const real = AppRepository.prototype.upsertManyWithSyncFields;
    let calls = 0;
    // The spy sits on the prototype so that it also catches calls on the repository instance which
    // the transaction hands to the operation.
    vi.spyOn(AppRepository.prototype, 'upsertManyWithSyncFields').mockImplementation(function (this: AppRepository, ...args) {
      // A top-level rename calls this method for the category rows, then for their children, then
      // for the records, so the third call is the records' write.
      if (++calls === 3) throw new Error('disk full');
      return real.apply(this, args);
    });
    expect(await t.a.renameHierarchyTag(0, 'B', 'A', null)).toBe(false);
    vi.restoreAllMocks();
    // The first two writes had gone through, so the old names show that the transaction rolled
    // them back.
    expect(await t.liveTags()).toEqual(['A/0/-/0', 'a1/1/A/0']);
    expect(await t.itemLists()).toEqual({ r: { nodes: ['A*[]'], written: false }, s: { nodes: ['A*[]'], written: false } });
    const word = kind === 'recipe' ? 'Recipe' : 'Ingredient';
    expect(t.errors).toEqual([`rename${word}HierarchyTag`]);
    // The pattern is anchored at the start only; whatever the log adds after the message is not
    // checked.
    expect(lines.filter((l) => l.includes(' error: '))[0]).toMatch(new RegExp(`^rename${word}HierarchyTag error: Error: disk full`));
  });
});
