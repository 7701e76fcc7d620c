import type { Page } from 'playwright-core';

export interface PlannedRecipeSeed {
  recipe: string;
  meal: string;
  lines: [string, string][];
}

/** The user's own recipes with these ingredient lines, planned for tomorrow. */
export async function seedBasketPlan(page: Page, plans: PlannedRecipeSeed[]): Promise<void> {
  await page.evaluate((p) => (window as unknown as { __cxcE2e: { seedBasketPlan(p: unknown[]): Promise<void> } }).__cxcE2e.seedBasketPlan(p), plans);
}

/** A lunch and a dinner whose recipes share 鸡蛋: the basket journeys' plan. */
export function seedTwoMealBasket(page: Page): Promise<void> {
  return seedBasketPlan(page, [
    { recipe: '番茄炒蛋', meal: '午餐', lines: [['鸡蛋', '3个'], ['番茄', '2个']] },
    { recipe: '蒸蛋羹', meal: '晚餐', lines: [['鸡蛋', '2个'], ['葱', '适量']] },
  ]);
}

export interface PicturedRecipeSeed {
  name: string;
  cover: string | null;
  description?: string;
  lines?: [string, string][];
  steps: { text: string; image: string | null }[];
  /** Days from today (0 is today) it is planned for lunch on. */
  inDays?: number[];
}

/** The user's own recipes with a cover, ingredient lines and pictured steps, as `seedPicturedRecipes` of the app's hook makes them. */
export async function seedPicturedRecipes(page: Page, list: PicturedRecipeSeed[]): Promise<void> {
  await page.evaluate((l) => (window as unknown as { __cxcE2e: { seedPicturedRecipes(l: unknown[]): Promise<void> } }).__cxcE2e.seedPicturedRecipes(l), list);
}

/** A picture of one colour, 800 × 600, as a data URL. */
export function plainPicture(colour: string): string {
  return `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><rect width="800" height="600" fill="${colour}"/></svg>`)}`;
}
