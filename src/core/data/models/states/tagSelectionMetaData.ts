/**
 * Category statistics of one side (recipes or stock items) as the screens see them. These are
 * computed afresh on every load, so they compare by identity: a new value means a new tree.
 */

/** One second-level category with the number of counted items carrying it. */
export class TagStatLeaf {
  readonly name: string;
  readonly count: number;
  readonly sort_order: number | null;

  constructor(args: { name: string; count: number; sort_order?: number | null }) {
    this.name = args.name;
    this.count = args.count;
    this.sort_order = args.sort_order ?? null;
    Object.freeze(this);
  }

  toMap(): { name: string; count: number; sort_order: number | null } {
    return { name: this.name, count: this.count, sort_order: this.sort_order };
  }
}

/** One first-level category with its count and leaves. */
export class TagStatNode {
  readonly name: string;
  readonly count: number;
  readonly children: readonly TagStatLeaf[];
  readonly sort_order: number | null;

  constructor(args: { name: string; count: number; children?: readonly TagStatLeaf[]; sort_order?: number | null }) {
    this.name = args.name;
    this.count = args.count;
    this.children = Object.freeze((args.children ?? []).slice());
    this.sort_order = args.sort_order ?? null;
    Object.freeze(this);
  }

  toMap(): {
    name: string;
    count: number;
    children: { name: string; count: number; sort_order: number | null }[];
    sort_order: number | null;
  } {
    return {
      name: this.name,
      count: this.count,
      children: this.children.map((c) => c.toMap()),
      sort_order: this.sort_order,
    };
  }
}

export class TagSelectionMetaData {
  /** Number of items that were counted. */
  readonly count: number;
  /** First-level categories in display order. */
  readonly groups: readonly TagStatNode[];

  constructor(count: number, groups: readonly TagStatNode[] = []) {
    this.count = count;
    this.groups = Object.freeze(groups.slice());
    Object.freeze(this);
  }
}

/** Fresh empty statistics (count 0, no groups); each state field gets a value of its own. */
export function emptyTagSelectionMetaData(): TagSelectionMetaData {
  return new TagSelectionMetaData(0, []);
}
