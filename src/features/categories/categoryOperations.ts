/*
 * Carries out the edits of both category trees through one set of generic bodies, with a Domain
 * object supplying what differs between them. A public arrow field picks the domain, op opens the
 * transaction, and the body works through a DomainStep bound to that transaction. Bodies that act
 * on an existing category look up its rows first and return false when there are none; they then
 * rewrite the rows and edit the record lists through recordPass. Creating and reordering rest on
 * ensure instead and leave the records alone. All stamps that one operation passes come from a
 * single clock reading.
 */
import { systemClock } from '../../platform/clock/types';
import { logError } from '../../core/log';
import { IngredientTag } from '../../core/data/models/ingredientTag';
import { Recipe } from '../../core/data/models/recipe';
import { RecipeTag } from '../../core/data/models/recipeTag';
import type { TagNode } from '../../core/data/models/tagNode';
import { UserIngredient } from '../../core/data/models/userIngredient';
import type { SqlValue } from '../../platform/sql/types';
import { decodeCategoryNodesShared, ingredientTagToCompanion, recipeTagToCompanion } from '../../core/data/database/records';
import { queryArrays, run, type RowValues } from '../../core/data/database/rowWrites';
import { quoteIdentifier as q } from '../../core/data/database/schemaText';
import { ingredientTags, recipes, recipeTags, userIngredients, type SyncedTable } from '../../core/data/database/tables';
import type { AppRepository } from '../../core/data/repositories/appRepository';
import { SqlFilter } from '../../core/data/repositories/queryTerms';
import {
  demoteParentInNodes,
  elevateChildInNodes,
  moveChildBetweenNodes,
  removeTagFromNodes,
  renameTagInNodes,
  type NodeEdit,
} from './nodeEdits';
import type { TagManagementContext } from './selection';

/**
 * The writes of the two category trees. Categories are named, not referenced by id: a sub-category
 * names its parent, and records list names. So every change rewrites, in the same transaction,
 * the category rows and each record whose list names the category; nothing is half-written.
 */

/** A category row of either table, as the operations see it. */
interface TagRow {
  name: string;
  level: number;
  parentTag: string | null;
  /**
   * May be null on a stored row; MAX in nextSortOrder skips such rows.
   */
  sortOrder: number | null;
  ownerId: string;
  deleted: boolean;
}

/**
 * A field left out keeps its stored value, while parentTag set to null clears the parent;
 * promotion depends on that difference. The owner is excluded, so a rewrite cannot hand a row to
 * another user.
 */
type TagChanges = Partial<Omit<TagRow, 'ownerId'>>;

/** What differs between the fridge and the recipe tree. */
interface Domain<T> {
  /** "Ingredient" or "Recipe", as the operations' logged names spell it. */
  word: string;
  tagTable: SyncedTable;
  recordTable: SyncedTable;
  /**
   * recordPass reads and writes this column, so writeList must be the writer for the same one.
   */
  listColumn: string;
  /** A category list as the record writes it to its column. */
  writeList: (nodes: readonly TagNode[]) => unknown;
  read(row: T): TagRow;
  /** A copy of the stored row with the changed fields. */
  change(row: T, changes: TagChanges, now: number): RowValues;
  /**
   * Used through ensure, which takes the sort order from nextSortOrder; that is why it cannot be
   * null here, though a stored one can.
   */
  create(args: { name: string; level: number; parentTag: string | null; sortOrder: number; ownerId: string; now: number }): RowValues;
  /** Whether demoting drops an unselected node from a record. */
  demoteUnselectedIsChange: boolean;
}

const recipeDomain: Domain<RecipeTag> = {
  word: 'Recipe',
  tagTable: recipeTags,
  recordTable: recipes,
  listColumn: 'new_tags',
  writeList: Recipe.schema.columnWriter('new_tags'),
  read: (r) => ({ name: r.tagName, level: r.level, parentTag: r.parentTag, sortOrder: r.sortOrder, ownerId: r.ownerId ?? '', deleted: r.deleted }),
  // RecipeTag calls its name field tagName, so the changes are mapped one by one. Each test is
  // against undefined and not for truthiness, because level 0, sort order 0, a null parent and
  // deleted false are all real values.
  change: (r, c, now) =>
    recipeTagToCompanion(
      r.copyWith({
        ...(c.name !== undefined ? { tagName: c.name } : {}),
        ...(c.level !== undefined ? { level: c.level } : {}),
        ...(c.parentTag !== undefined ? { parentTag: c.parentTag } : {}),
        ...(c.sortOrder !== undefined ? { sortOrder: c.sortOrder } : {}),
        ...(c.deleted !== undefined ? { deleted: c.deleted } : {}),
        updateTime: now,
      }),
    ),
  create: (a) =>
    recipeTagToCompanion(
      RecipeTag.create({ tagName: a.name, level: a.level, parentTag: a.parentTag, sortOrder: a.sortOrder, ownerId: a.ownerId, createTime: a.now, updateTime: a.now }),
    ),
  demoteUnselectedIsChange: true,
};

const ingredientDomain: Domain<IngredientTag> = {
  word: 'Ingredient',
  tagTable: ingredientTags,
  recordTable: userIngredients,
  listColumn: 'new_refrigerator_tags',
  writeList: UserIngredient.schema.columnWriter('new_refrigerator_tags'),
  read: (r) => ({ name: r.name, level: r.level, parentTag: r.parentTag, sortOrder: r.sortOrder, ownerId: r.ownerId ?? '', deleted: r.deleted }),
  // IngredientTag uses the same field names as TagChanges, so the changes can be spread as they
  // are.
  change: (r, c, now) => ingredientTagToCompanion(r.copyWith({ ...c, updateTime: now })),
  create: (a) =>
    ingredientTagToCompanion(
      IngredientTag.create({ name: a.name, level: a.level, parentTag: a.parentTag, sortOrder: a.sortOrder, ownerId: a.ownerId, create_time: a.now, updateTime: a.now }),
    ),
  demoteUnselectedIsChange: false,
};

export interface CategoryOperationsOptions {
  /** Epoch milliseconds, read once per operation. */
  now?: () => number;
  /** Told of every operation that failed with an error (not of one that matched no row). */
  onError?: (operation: string, error: unknown) => void;
}

/** Which rows a step selects: name and level, and at level 1 the parent (none meaning NULL). */
function rowFilter(name: string, level: number, parent?: string | null): SqlFilter {
  // A NULL level counts as 0, so such a row is found as a top-level category.
  let f = new SqlFilter('"name" = ? AND COALESCE("level", 0) = ?', [name, level]);
  // At level 0 a given parent is ignored. A null parent needs IS NULL, since "= NULL" matches no
  // row in SQL.
  if (level === 1 && parent !== undefined) f = f.and(parent === null ? new SqlFilter('"parent_tag" IS NULL') : new SqlFilter('"parent_tag" = ?', [parent]));
  return f;
}

/** The body of one operation inside its transaction. */
class DomainStep<T> {
  /**
   * The repository must be the one the transaction passed in, so that every write of the operation
   * is rolled back together.
   */
  constructor(
    readonly repo: AppRepository,
    readonly d: Domain<T>,
    readonly now: number,
  ) {}

  /**
   * The cast is not checked at run time: it holds as long as the domain's tagTable is the table
   * whose rows have type T.
   */
  rows(where: SqlFilter): Promise<T[]> {
    return this.repo.selectActiveRows(this.d.tagTable, { where }) as Promise<T[]>;
  }

  async write(row: RowValues): Promise<void> {
    await this.repo.upsertWithSyncFields(this.d.tagTable, row);
  }

  /**
   * All given rows receive the same changes, so duplicates of one name move together and share one
   * sort order. An empty list is passed on as well, for example when a renamed category has no
   * children.
   */
  async rewrite(rows: readonly T[], changes: TagChanges): Promise<void> {
    await this.repo.upsertManyWithSyncFields(this.d.tagTable, rows.map((r) => this.d.change(r, changes, this.now)));
  }

  /**
   * Finds the next free place at the end of a sibling group, counting only this owner's live rows.
   * Gaps are not filled: orders 0, 1 and 5 give 6. A group without rows, or with only NULL orders,
   * gives 0.
   */
  async nextSortOrder(level: number, owner: string, parent: string | null): Promise<number> {
    let sql = `SELECT MAX(sort_order) AS max_val FROM ${q(this.d.tagTable.name)} WHERE deleted = 0 AND owner_id = ? AND COALESCE(level, 0) = ?`;
    const params: unknown[] = [owner, level];
    if (level === 1) {
      if (parent === null) sql += ' AND parent_tag IS NULL';
      else {
        sql += ' AND parent_tag = ?';
        // Pushed in the same branch that adds the placeholder, so placeholders and values stay
        // equal in number and order.
        params.push(parent);
      }
    }
    const r = await run(this.repo.db, sql, params);
    const max = (r.rows[0] as { max_val: number | bigint | null } | undefined)?.max_val;
    // The driver may return a bigint, and adding 1 to that without Number() would throw a
    // TypeError.
    return max === null || max === undefined ? 0 : Number(max) + 1;
  }

  /**
   * Creates the category unless an active row already has this name and place. An existing row
   * keeps its sort order and is not stamped again. At level 0 the parent is replaced by null.
   */
  async ensure(level: number, owner: string, name: string, parent: string | null): Promise<void> {
    const p = level === 0 ? null : parent;
    if ((await this.rows(rowFilter(name, level, p))).length > 0) return;
    // Read afresh for each new row, so calls made one after another in a loop see the rows before
    // them and get rising numbers.
    const sortOrder = await this.nextSortOrder(level, owner, p);
    await this.write(this.d.create({ name, level, parentTag: p, sortOrder, ownerId: owner, now: this.now }));
  }

  /**
   * Applies the edit to the category list of every live record of the domain and writes the
   * ones it changed: their list, pending and stamped, the rest of the row as stored. Only the
   * list and what the write must carry are read (a rename touches every record), and each
   * distinct list is decoded and edited once.
   */
  async recordPass(edit: (nodes: readonly TagNode[]) => NodeEdit): Promise<void> {
    const table = this.d.recordTable;
    const carried = ['id', 'owner_id', 'create_time', ...table.columns.filter((c) => c.required).map((c) => c.name)];
    // The Set drops a required column that is already among the three fixed ones. The list column
    // goes last, where listAt expects it.
    const columns = [...new Set(carried), this.d.listColumn];
    const filter = await this.repo.activeRows();
    // Rows come back as arrays, so row[i] belongs to columns[i]; the order of the select list must
    // stay that of columns.
    const rows = await queryArrays(this.repo.db, `SELECT ${columns.map(q).join(', ')} FROM ${q(table.name)} WHERE ${filter.sql}`, filter.params);
    const listAt = columns.length - 1;
    // Maps the stored list to its new value, with undefined meaning that the edit changes nothing.
    // If 200 records share one list text, the edit runs once and the other 199 take the result
    // from here.
    const edited = new Map<unknown, SqlValue | undefined>();
    const changed: Record<string, SqlValue>[] = [];
    for (const row of rows) {
      const stored = row[listAt];
      let next = edited.get(stored);
      // has() is needed because a remembered undefined looks like a missing entry to get();
      // without it, unchanged lists would be decoded again for every record.
      if (!edited.has(stored)) {
        // A value that is not text, such as NULL, is edited as an empty list.
        const e = edit(typeof stored === 'string' ? decodeCategoryNodesShared(stored) : []);
        next = e.changed ? (this.d.writeList(e.nodes) as SqlValue) : undefined;
        edited.set(stored, next);
      }
      // An unchanged record is left out altogether, so it is neither stamped nor marked for sync.
      if (next === undefined) continue;
      const values: Record<string, SqlValue> = {};
      // Stops before listAt, so the old list is not copied; the new one is set just after the
      // loop.
      for (let i = 0; i < listAt; i++) values[columns[i]] = row[i] as SqlValue;
      values[this.d.listColumn] = next;
      changed.push(values);
    }
    await this.repo.upsertManyWithSyncFields(table, changed);
  }

  /**
   * The rows must not be empty, which callers ensure by returning early. The first row speaks for
   * all of them, and a row without an owner counts as the current user's.
   */
  ownerOf(rows: readonly T[]): string {
    return this.d.read(rows[0]).ownerId || this.repo.currentUserId();
  }
}

/** The eighteen operations; each is one transaction and returns whether it did its work. */
export class CategoryOperations {
  private readonly now: () => number;

  constructor(
    private readonly repository: AppRepository,
    private readonly options: CategoryOperationsOptions = {},
  ) {
    this.now = options.now ?? systemClock;
  }

  /**
   * Wraps each operation. A false from the body is a normal answer, while an error undoes the
   * transaction, is logged, goes to onError and also becomes false. The result alone therefore
   * does not tell a missing row from a failure; onError does.
   */
  private async op<T>(name: string, d: Domain<T>, body: (s: DomainStep<T>) => Promise<boolean>): Promise<boolean> {
    // The asterisk takes the domain's word: "moveChild*Tag" becomes "moveChildRecipeTag" in the
    // log.
    const opName = name.replace('*', d.word);
    try {
      // Awaited before the transaction opens; the bodies then ask for the user synchronously
      // through currentUserId. Inside the try, so a failure here is reported like any other.
      await this.repository.userId();
      // A clock may return fractions of a millisecond; the stamps are whole numbers.
      const now = Math.floor(this.now());
      // The await matters: returning the bare promise would let a rejection escape the catch
      // below.
      return await this.repository.transaction((repo) => body(new DomainStep(repo, d, now)));
    } catch (e) {
      logError(`${opName} error: `, e);
      this.options.onError?.(opName, e);
      return false;
    }
  }

  // --- the shared bodies -----------------------------------------------------------------

  private createParent<T>(d: Domain<T>, name: string) {
    return this.op('createParent*Tag', d, async (s) => {
      // The answer is true whether the row was created or already there, so the caller syncs and
      // reloads in both cases.
      await s.ensure(0, s.repo.currentUserId(), name.trim(), null);
      return true;
    });
  }

  private async createChild<T>(d: Domain<T>, name: string, parent: string) {
    const trimmed = name.trim();
    // A blank name is refused before op, so no transaction opens and no error is reported.
    if (trimmed === '') return false;
    return this.op('createChild*Tag', d, async (s) => {
      // The parent is used exactly as given, without trimming, and no row is made for it here.
      await s.ensure(1, s.repo.currentUserId(), trimmed, parent);
      return true;
    });
  }

  private deleteHierarchy<T>(d: Domain<T>, parent: string | null, name: string) {
    return this.op('delete*HierarchyTag', d, async (s) => {
      // A null parent means a top-level category; otherwise only the sub-category under that
      // parent is meant, not its namesakes elsewhere.
      const rows = await s.rows(parent === null ? rowFilter(name, 0) : rowFilter(name, 1, parent));
      if (rows.length === 0) return false;
      // Deletion sets a flag and a new stamp; the row itself stays in the table.
      await s.rewrite(rows, { deleted: true });
      // Sub-categories know their parent only by name, so they are looked up by it and flagged in
      // the same transaction.
      if (parent === null) await s.rewrite(await s.rows(new SqlFilter('COALESCE("level", 0) = 1 AND "parent_tag" = ?', [name])), { deleted: true });
      await s.recordPass((nodes) => removeTagFromNodes(nodes, parent, name));
      return true;
    });
  }

  private moveChild<T>(d: Domain<T>, name: string, from: string, to: string) {
    return this.op('moveChild*Tag', d, async (s) => {
      const rows = await s.rows(rowFilter(name, 1, from));
      if (rows.length === 0) return false;
      // Computed among the new siblings before the rows move. With a highest order of 3 under the
      // target, the moved category gets 4.
      const order = await s.nextSortOrder(1, s.ownerOf(rows), to);
      await s.rewrite(rows, { level: 1, parentTag: to, sortOrder: order });
      await s.recordPass((nodes) => moveChildBetweenNodes(nodes, name, from, to));
      return true;
    });
  }

  private elevateChild<T>(d: Domain<T>, name: string, parent: string) {
    return this.op('elevateChild*TagToParent', d, async (s) => {
      const rows = await s.rows(rowFilter(name, 1, parent));
      if (rows.length === 0) return false;
      const order = await s.nextSortOrder(0, s.ownerOf(rows), null);
      // The explicit null clears the parent; leaving the field out would keep the old parent on a
      // top-level row.
      await s.rewrite(rows, { level: 0, parentTag: null, sortOrder: order });
      await s.recordPass((nodes) => elevateChildInNodes(nodes, name, parent));
      return true;
    });
  }

  private renameHierarchy<T>(d: Domain<T>, level: number, newName: string, oldName: string, parent: string | null) {
    return this.op('rename*HierarchyTag', d, async (s) => {
      const rows = await s.rows(rowFilter(oldName, level, parent));
      if (rows.length === 0) return false;
      await s.rewrite(rows, { name: newName });
      if (level === 0) {
        // The children still carry the old name at this point, since the rewrite above touched
        // only the category's own rows. Looking them up by the new name would miss them.
        const children = await s.rows(new SqlFilter('COALESCE("level", 0) = 1 AND "parent_tag" = ?', [oldName]));
        await s.rewrite(children, { parentTag: newName });
      }
      await s.recordPass((nodes) => renameTagInNodes(nodes, level, newName, oldName, parent));
      return true;
    });
  }

  private demoteParent<T>(d: Domain<T>, name: string, target: string) {
    return this.op('moveParent*TagToBeChild', d, async (s) => {
      const rows = await s.rows(rowFilter(name, 0));
      if (rows.length === 0) return false;
      const order = await s.nextSortOrder(1, s.ownerOf(rows), target);
      await s.rewrite(rows, { level: 1, parentTag: target, sortOrder: order });
      // The flag makes the trees differ: a recipe list loses an unselected node of this name, an
      // ingredient list keeps it.
      await s.recordPass((nodes) => demoteParentInNodes(nodes, name, target, d.demoteUnselectedIsChange));
      return true;
    });
  }

  private childOrder<T>(d: Domain<T>, names: readonly string[], parent: string) {
    return this.op('update*ChildTagOrder', d, async (s) => {
      const owner = s.repo.currentUserId();
      // The parent gets a top-level row first if it has none, so the ordered children do not hang
      // under a name without a row.
      await s.ensure(0, owner, parent, null);
      // Missing rows are all created before any numbering. With only "c" at order 7, the list a,
      // b, c first gives "a" 8 and "b" 9.
      for (const n of names) await s.ensure(1, owner, n, parent);
      // The position in the list becomes the sort order. A name listed twice ends with its later
      // position, and siblings not listed keep their numbers. No record pass follows, since no
      // category changes its name or parent.
      for (const [i, n] of names.entries()) await s.rewrite(await s.rows(rowFilter(n, 1, parent)), { parentTag: parent, sortOrder: i });
      return true;
    });
  }

  private async parentOrder<T>(d: Domain<T>, names: readonly string[]) {
    // An empty order counts as done and opens no transaction.
    if (names.length === 0) return true;
    return this.op('update*ParentTagOrder', d, async (s) => {
      const owner = s.repo.currentUserId();
      // Names without a top-level row get one at the end of the order; the next loop then moves
      // them to their place in the list.
      for (const n of names) await s.ensure(0, owner, n, null);
      for (const [i, n] of names.entries()) await s.rewrite(await s.rows(rowFilter(n, 0)), { sortOrder: i });
      return true;
    });
  }

  // --- fridge ------------------------------------------------------------------------------

  createParentIngredientTag = (name: string) => this.createParent(ingredientDomain, name);
  /**
   * These are arrow fields, so they keep their instance as "this" when forContext hands them out
   * on another object.
   */
  createChildIngredientTag = (name: string, parent: string) => this.createChild(ingredientDomain, name, parent);
  deleteIngredientHierarchyTag = (parent: string | null, name: string) => this.deleteHierarchy(ingredientDomain, parent, name);
  moveChildIngredientTag = (name: string, from: string, to: string) => this.moveChild(ingredientDomain, name, from, to);
  elevateChildIngredientTagToParent = (name: string, parent: string) => this.elevateChild(ingredientDomain, name, parent);
  /**
   * The new name comes before the old one. Both are strings, so the compiler does not notice a
   * swap.
   */
  renameIngredientHierarchyTag = (level: number, newName: string, oldName: string, parent: string | null) =>
    this.renameHierarchy(ingredientDomain, level, newName, oldName, parent);
  moveParentIngredientTagToBeChild = (name: string, target: string) => this.demoteParent(ingredientDomain, name, target);
  updateIngredientChildTagOrder = (names: readonly string[], parent: string) => this.childOrder(ingredientDomain, names, parent);
  updateIngredientParentTagOrder = (names: readonly string[]) => this.parentOrder(ingredientDomain, names);

  // --- recipes -----------------------------------------------------------------------------

  createParentRecipeTag = (name: string) => this.createParent(recipeDomain, name);
  createChildRecipeTag = (name: string, parent: string) => this.createChild(recipeDomain, name, parent);
  deleteRecipeHierarchyTag = (parent: string | null, name: string) => this.deleteHierarchy(recipeDomain, parent, name);
  moveChildRecipeTag = (name: string, from: string, to: string) => this.moveChild(recipeDomain, name, from, to);
  elevateChildRecipeTagToParent = (name: string, parent: string) => this.elevateChild(recipeDomain, name, parent);
  renameRecipeHierarchyTag = (level: number, newName: string, oldName: string, parent: string | null) =>
    this.renameHierarchy(recipeDomain, level, newName, oldName, parent);
  moveParentRecipeTagToBeChild = (name: string, target: string) => this.demoteParent(recipeDomain, name, target);
  updateRecipeChildTagOrder = (names: readonly string[], parent: string) => this.childOrder(recipeDomain, names, parent);
  updateRecipeParentTagOrder = (names: readonly string[]) => this.parentOrder(recipeDomain, names);

  /** The operations of one tree by their shared names. */
  forContext(context: TagManagementContext) {
    // Anything other than "ingredient" falls to the recipe tree.
    const i = context === 'ingredient';
    // A new plain object on each call, holding no state of its own; its functions run on this
    // instance, with its repository, clock and onError.
    return {
      createParentTag: i ? this.createParentIngredientTag : this.createParentRecipeTag,
      createChildTag: i ? this.createChildIngredientTag : this.createChildRecipeTag,
      deleteHierarchyTag: i ? this.deleteIngredientHierarchyTag : this.deleteRecipeHierarchyTag,
      moveChildTag: i ? this.moveChildIngredientTag : this.moveChildRecipeTag,
      elevateChildTagToParent: i ? this.elevateChildIngredientTagToParent : this.elevateChildRecipeTagToParent,
      renameHierarchyTag: i ? this.renameIngredientHierarchyTag : this.renameRecipeHierarchyTag,
      moveParentTagToBeChild: i ? this.moveParentIngredientTagToBeChild : this.moveParentRecipeTagToBeChild,
      updateChildTagOrder: i ? this.updateIngredientChildTagOrder : this.updateRecipeChildTagOrder,
      updateParentTagOrder: i ? this.updateIngredientParentTagOrder : this.updateRecipeParentTagOrder,
    };
  }
}
