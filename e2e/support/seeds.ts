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
