import { valueClass } from './base/dataClass';
import { hashCombine, hashValue } from './base/equality';
import { DecodeTypeError } from './base/errors';
import { f } from './base/fields';
import { textOr } from './jsonValues';

export const ALL_CATEGORIES_NAME = '全部';

/**
 * The key of one chosen category in pickers, filters and the week-plan settings: a top-level
 * category (level 0), a sub-category (level 1 under its parent's name) or "all categories".
 */
export class TagSelectionIdentifier extends valueClass('TagSelectionIdentifier', {
  name: f.string(),
  parentTag: f.string().nullable().json('parent_tag'),
  level: f.int().nullable(),
}) {
  /** Stands for no category filter. */
  static readonly all: TagSelectionIdentifier = new TagSelectionIdentifier({ name: ALL_CATEGORIES_NAME });

  /** Equal when name, parent and level are; no runtime-type step. */
  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof TagSelectionIdentifier)) return false;
    return other.name === this.name && other.parentTag === this.parentTag && other.level === this.level;
  }

  override hashCode(): number {
    return hashCombine([hashValue(this.name), hashValue(this.parentTag), hashValue(this.level)]);
  }

  /** True for the all-categories selection: its name and no parent, whatever the level. */
  get isAllCategories(): boolean {
    return this.name === ALL_CATEGORIES_NAME && this.parentTag === null;
  }

  toMap(): { name: string; parent_tag: string | null; level: number | null } {
    return { name: this.name, parent_tag: this.parentTag, level: this.level };
  }

  /** Reads the map form; only a "parent_tag" that is neither text nor null fails. */
  static fromMap(map: Readonly<Record<string, unknown>>): TagSelectionIdentifier {
    const name = textOr(map.name, '');
    let parentTag: string | null = null;
    if (Object.hasOwn(map, 'parent_tag')) {
      const p = map.parent_tag;
      if (p !== null && typeof p !== 'string') {
        throw new DecodeTypeError('TagSelectionIdentifier.parent_tag', 'a string', p);
      }
      parentTag = p;
    }
    const level = typeof map.level === 'number' && Number.isInteger(map.level) ? map.level : null;
    return new TagSelectionIdentifier({ name, parentTag, level });
  }
}
