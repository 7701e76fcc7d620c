/*
 * Renders the three lists of the shopping basket from one ShoppingBasket object: lines grouped by
 * meal, lines merged by ingredient, and the user's own items. The tabs hold no state of their own;
 * they read the basket's data and pass taps, long presses and stock edits back to its methods.
 * Stock is looked up under the key from basketEntryKey in both ingredient views, so the same name
 * leads to the same stock entry in each.
 */
import { useClock } from '../../../app/ui/appContext';
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { openPage } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import type { CustomShoppingItem } from '../../../core/data/models/customShoppingItem';
import type { RecipeIngredient } from '../../../core/data/models/recipeIngredient';
import { basketEntryKey } from '../basketComputation';
import { basketMealSubtitle, basketStockLabel, mealLines, mealsOfEntry, purchaseTimeLabel } from '../basketView';
import { EntryCard, LineRow, ListHeader } from './basketRows';
import type { ShoppingBasket } from './useShoppingBasket';

interface TabProps {
  basket: ShoppingBasket;
  /**
   * Handed on to basketStockLabel together with the stock; the custom items tab has no use for it.
   */
  showStock: boolean;
}

/** "按菜谱": each planned meal's recipe with the lines it still needs. */
export function RecipesTab({ basket: b, showStock }: TabProps) {
  // A function, not a time: it is called while rendering, so each render of a meal's subtitle uses
  // the current moment.
  const now = useClock();
  if (!b.meals.length) return <div className="cxb-empty">计划需要关联到菜谱才会将食材显示到菜篮子中哦</div>;
  return (
    <>
      <ListHeader title="待买食材" hint="长按食材展开更多操作" />
      {b.meals.map((meal, i) => {
        // A meal may have no recipe; it still gets a card saying so, and the code below can rely
        // on planned being set.
        const planned = meal.recipe;
        if (!planned) {
          return (
            <div key={meal.id ?? i} className="cxb-card cxb-secondary">
              此计划未关联菜谱
            </div>
          );
        }
        // The meal carries its own recipe data, which may outlive the recipe itself. The detail
        // page needs a recipe that still exists, looked up by id among the user's recipes first
        // and then the built-in ones. When neither has it, full is null and the header is muted
        // and disabled, but the lines stay usable.
        const full = b.recipes.find((r) => r.id === planned.id) ?? b.builtIn.find((r) => r.id === planned.id) ?? null;
        // Ticking a line here passes only this meal, so the same ingredient in another meal is not
        // part of the call. A line shows amount and name joined: "2个" and "鸡蛋" give "2个鸡蛋", while
        // a blank amount gives the name alone.
        const lines = mealLines(meal);
        return (
          <div key={meal.id ?? i} className="cxb-card" data-testid="basket-meal-card">
            <button type="button" className={full ? 'cxb-meal-header' : 'cxb-meal-header cxb-muted'} disabled={!full} onClick={() => full?.id && void openPage(routes.recipeDetail, { recipeId: full.id })}>
              <strong>{planned.recipe_name}</strong>
              <small>{basketMealSubtitle(meal, now())}</small>
            </button>
            {lines.length === 0 && <div className="cxb-secondary">暂无需要购买的食材</div>}
            {lines.map((line: RecipeIngredient, j) => (
              <LineRow
                key={j}
                name={line.name}
                text={line.amount.trim() ? `${line.amount}${line.name}` : line.name}
                bought={line.purchaseStatus}
                stockLabel={basketStockLabel(line.name, b.stock, showStock)}
                onTap={() => b.tick(line.name, !line.purchaseStatus, [meal])}
                onLong={() => void b.stockSheet(line.name, b.stock.get(basketEntryKey(line.name))?.is_basic === true)}
                onStock={() => void b.editStock(line.name)}
              />
            ))}
          </div>
        );
      })}
    </>
  );
}

/** "按食材": the lines of all meals by ingredient, the open ones first. */
export function IngredientsTab({ basket: b, showStock }: TabProps) {
  // The basket can be null; the empty list then leads to the hint box and no cards.
  const entries = b.basket?.pendingFirstEntries ?? [];
  // Splitting by status keeps the order within each half, and the pending half is drawn first.
  const pending = entries.filter((e) => !e.line.purchaseStatus);
  const bought = entries.filter((e) => e.line.purchaseStatus);
  return (
    <>
      <ListHeader title="待买食材" hint="长按食材展开更多操作" />
      {!entries.length && <div className="cxb-hint-box">计划需要关联菜谱才会显示待采买食材</div>}
      {[...pending.map((e) => [e, true] as const), ...bought.map((e) => [e, false] as const)].map(([entry, isPending]) => {
        // An ingredient without a stock entry gives undefined, so the comparison with true turns
        // it into a plain false.
        const isBasic = b.stock.get(basketEntryKey(entry.line.name))?.is_basic === true;
        // The toggle passes isPending as the new status: a pending entry is ticked with true, a
        // bought one is reopened with false. It covers the meals that mealsOfEntry finds for the
        // entry, unlike the single meal of the recipe tab.
        return (
          <EntryCard
            key={basketEntryKey(entry.line.name)}
            entry={entry}
            pending={isPending}
            meals={b.meals}
            isBasic={isBasic}
            stockLabel={basketStockLabel(entry.line.name, b.stock, showStock)}
            onToggle={() => b.tick(entry.line.name, isPending, mealsOfEntry(entry, b.meals))}
            onLong={() => void b.stockSheet(entry.line.name, isBasic)}
            onStock={() => void b.editStock(entry.line.name)}
          />
        );
      })}
    </>
  );
}

/** "其他物品": the user's own items, then the bought ones, latest first. */
export function CustomTab({ basket: b }: { basket: ShoppingBasket }) {
  const open = b.customItems.filter((i) => !i.purchase_status);
  // filter makes a new array, so sorting in place leaves the basket's own list alone. A missing
  // time counts as 0 and sinks to the end: 300, none, 500 becomes 500, 300, none.
  const bought = b.customItems.filter((i) => i.purchase_status).sort((x, y) => (y.purchase_time ?? 0) - (x.purchase_time ?? 0));
  // Shared by both lists. A tap flips the status, and the time appears only on a bought item that
  // has one. These items have no stock label, so the stock handler does nothing.
  const row = (item: CustomShoppingItem, isBought: boolean) => (
    <LineRow
      key={item.id}
      name={item.name}
      text={item.name}
      bought={isBought}
      stockLabel={null}
      onTap={() => b.setCustomItemPurchased(item, !isBought)}
      onLong={() => void b.customSheet(item)}
      onStock={() => {}}
      sub={isBought && item.purchase_time ? <small className="cxb-secondary">{purchaseTimeLabel(item.purchase_time)}</small> : undefined}
    />
  );
  // The add button follows the open items and shows even when there are none; the history appears
  // only once something was bought.
  return (
    <>
      <ListHeader title="待买食材" hint="长按食材展开更多操作" />
      <div className="cxb-card">
        {open.map((i) => row(i, false))}
        <button type="button" className="cxb-add-tile" onClick={() => void b.addCustom()}>
          <IonIcon icon={add} aria-hidden />
          添加
        </button>
      </div>
      {bought.length > 0 && (
        <>
          <ListHeader title="历史记录" />
          <div className="cxb-card">{bought.map((i) => row(i, true))}</div>
        </>
      )}
    </>
  );
}
