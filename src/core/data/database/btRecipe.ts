/*
 * Carries one `bt_recipe_fts` row as a frozen value: a keyed row passes through `readColumns` into
 * the constructor, and `toJson` gives a plain object under the same four column names. Equality
 * goes by content over those four fields, and the hash takes in the same ones, so equal instances
 * hash alike.
 */
import { readColumns } from './rowReaders';
import { btRecipeFts } from './tables';

/** A row of `bt_recipe_fts`; nothing reads or writes that table, but its rows have a shape. */
export class BtRecipe {
  constructor(
    readonly id: string | null,
    readonly recipe_name: string,
    readonly tokenize_recipe_name: string,
    readonly ingredients: string,
  ) {
    Object.freeze(this);
  }

  static readRow(row: Readonly<Record<string, unknown>>, keyPrefix?: string): BtRecipe {
    const v = readColumns(btRecipeFts, row, keyPrefix);
    return new BtRecipe(v.id as string | null, v.recipe_name as string, v.tokenize_recipe_name as string, v.ingredients as string);
  }

  toJson(): { id: string | null; recipe_name: string; tokenize_recipe_name: string; ingredients: string } {
    return { id: this.id, recipe_name: this.recipe_name, tokenize_recipe_name: this.tokenize_recipe_name, ingredients: this.ingredients };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BtRecipe &&
      other.id === this.id &&
      other.recipe_name === this.recipe_name &&
      other.tokenize_recipe_name === this.tokenize_recipe_name &&
      other.ingredients === this.ingredients
    );
  }

  hashCode(): number {
    let h = 17;
    // The marker keeps a null id from hashing like an empty one.
    for (const part of ['BtRecipe', this.id ?? '\u0000null', this.recipe_name, this.tokenize_recipe_name, this.ingredients]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
      // Multiplying once more closes each part, so 'ab' then 'c' mixes differently from 'a' then
      // 'bc'; `| 0` wraps to 32 bits.
      h = Math.imul(h, 31) | 0;
    }
    return h;
  }

  toString(): string {
    return `BtRecipe(id: ${this.id}, recipe_name: ${this.recipe_name}, tokenize_recipe_name: ${this.tokenize_recipe_name}, ingredients: ${this.ingredients})`;
  }
}
