import type { Page } from 'playwright-core';

/** A lunch and a dinner whose recipes share 鸡蛋: the basket journeys' plan. */
export async function seedTwoMealBasket(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __cxcE2e: { seedBasketPlan(p: unknown[]): Promise<void> } }).__cxcE2e.seedBasketPlan([
      { recipe: '番茄炒蛋', meal: '午餐', lines: [['鸡蛋', '3个'], ['番茄', '2个']] },
      { recipe: '蒸蛋羹', meal: '晚餐', lines: [['鸡蛋', '2个'], ['葱', '适量']] },
    ]),
  );
}
