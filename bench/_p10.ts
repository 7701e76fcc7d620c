/*
 * Times the conversion of 1,000 records to columns for the synced tables and prints one figure in
 * milliseconds per table. The work runs on import, with the reflection data installed before the
 * first descriptor lookup. Each of 25 rounds visits the tables in turn, and `T` gathers the
 * samples by table key until the last line prints them.
 */
import { performance } from 'node:perf_hooks';
import { SYNC_TABLE_KEYS, SYNC_TABLES } from '../src/core/data/sync/messages';
import { descriptorForType } from '../src/core/data/sync/syncDescriptorRegistry';
import { installReflectionData } from '../src/core/registry/reflectionData';
import { RecipeStep, TagNode } from '../src/core/data/models';
installReflectionData();
const USER = 'u'; const STAMP = 1_767_000_000_000;
const LABEL: any = { recipes: { recipe_name: '红烧排骨' }, userIngredients: { name: '土豆', quantity_decimal: 2.5, unit: '个' }, mealCalendars: { recipe_name: '红烧排骨', meal_type: '晚餐', meal_date: STAMP }, purchaseRecords: { ingredient_name: '排骨' }, recipeTags: { tagName: '家常菜' }, ingredientTags: { name: '蔬菜' }, ingredientGroups: { name: '常备' }, customShoppingItems: { name: '葱' }, standbyIngredients: { ingredient_name: '姜' }, foodRecords: { dish_name: '晚饭', record_time: STAMP, image_urls: ['https://example.invalid/a.jpg'] }, foodRecordTags: { name: '晚餐' } };
function rowsOf(key: string, serverTimestamp: bigint) {
  const cls = (SYNC_TABLES as any)[key].recordClass;
  const extra = key === 'recipes' ? { steps: Array.from({ length: 5 }, (_, s) => new RecipeStep({ text: `第${s + 1}步：中火翻炒两分钟。`, imageUrl: null })), new_tags: [new TagNode({ name: '家常菜', isSelected: true, child_tags: [] })] } : {};
  return Array.from({ length: 1000 }, (_, i) => cls.create({ id: `${key}-${i}`, ownerId: USER, serverTimestamp, create_time: STAMP - i, ...LABEL[key], ...extra }));
}
const T: Record<string, number[]> = {};
for (let k = 0; k < 25; k++) for (const key of SYNC_TABLE_KEYS) {
  const rows = rowsOf(key, 5n);
  const d = descriptorForType((SYNC_TABLES as any)[key].recordType) as any;
  // The clock starts once the rows and the descriptor are ready, so only the `toColumns` calls are
  // counted.
  const t = performance.now();
  rows.map((r: any) => d.toColumns(r));
  (T[key] ??= []).push(performance.now() - t);
}
/**
 * Takes the smallest sample, so rounds slowed by warm-up or garbage collection do not move the
 * figure.
 */
const med = (xs: number[]) => Math.min(...xs);
console.log(Object.entries(T).map(([k, v]) => `${k} ${med(v).toFixed(1)}`).join(' | '));
