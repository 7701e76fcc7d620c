/*
 * Shows one day of the meal plan and adds recipes, typed dishes or stock items to it. The lists
 * come from the watched notifier state and are filtered at render by the text and category held
 * separately for each tab. An add first asks for the meal (for stock also how much to deduct),
 * then goes through `mutate` to the plan operations, whose success reloads the state the page
 * watches; no list is patched locally. Dialogs and writes are awaited, so a mounted flag decides
 * whether the page may still act afterwards. On scrolling, the day's section gives way to a pinned
 * strip, and a spacer of its last measured height keeps the content from jumping.
 */
import { IonBackButton, IonContent, IonHeader, IonIcon, IonLabel, IonSearchbar, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../app/ionic/IonButton';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { IonSegment, IonSegmentButton } from '../../../app/ionic/IonSegment';
import { add, chevronBack, chevronForward, shuffleOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ValueSet } from '../../../core/data/models/base/valueSet';
import { MealCalendar, TagSelectionIdentifier, type Recipe, type UserIngredient } from '../../../core/data/models';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { openPage, useParentPath, type PageProps } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { recordMealCalendarUse } from '../../../app/rating/ratingUsageStore';
import { showActionSheet, showCustomDialog, showToast } from '../../../app/ui/overlays';
import { CategoryFilterBar } from '../../categories/ui';
import { type CategorySelection } from '../../categories';
import { stockDeductionModeCodes, stockOperationsProvider } from '../../fridge';
import { openIngredientMatchRecipes, pickStockCategories, showDeductStockDialog, showIngredientDetailSheet, showIngredientEntrySheet } from '../../fridge/ui';
import { RecipeCoverTile } from '../../recipes/ui';
import { mealPlanOperationsProvider } from '../mealPlanOperations';
import { addDays, dateOnly, formatDate } from '../../../core/dates';
import { mealLabels } from '../../../core/mealTypes';
import { filterPlanRecipes, filterPlanStockItems, findStockItemForEntry, planEntriesOfDay, stockTileRemaining } from '../planLists';
import { mealManagerMutate, type PlanMutation } from '../planRunners';
import { DayPlanSection, DayPlanStrip } from './planViews';
import './mealPlan.css';

type Tab = 'recipe' | 'ingredient';
/**
 * Builds a new set at each call, so the two tabs never share one selection object. It is the "no
 * restriction" value that stands in wherever a selection would be empty.
 */
const allSelection = (): CategorySelection => new ValueSet([TagSelectionIdentifier.all]);

export const formatPlanDate = (day: number) => formatDate(day, 'yyyy年M月d日');

/** Whether the typed text names one of the shown stock items exactly. */
export const typedNameMatchesStockItem = (text: string, shown: readonly UserIngredient[]) => {
  // Both sides are trimmed but case counts: " Milk " matches an item "Milk", "milk" does not,
  // although the list filter ignores case and still shows it. Blank text matches nothing.
  const t = text.trim();
  return t !== '' && shown.some((i) => i.name.trim() === t);
};

/**
 * Cancel closes with no value, while save and Enter close with the trimmed text. An empty string
 * is therefore a real answer, meaning "clear the remark", and callers must test for undefined
 * rather than for a falsy value.
 */
function RemarkDialog({ initial, close }: { initial: string; close: (v?: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <div className="cxc-plan-remark-dialog">
      <h2>填写备注</h2>
      <input autoFocus className="cxc-plan-input" placeholder="备注内容" aria-label="备注内容" value={text} onChange={(e) => setText(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && close(text.trim())} />
      <div className="cxc-dialog-buttons">
        <button type="button" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="cxc-strong" onClick={() => close(text.trim())}>
          保存
        </button>
      </div>
    </div>
  );
}

/**
 * The cancel action carries an empty string, which becomes undefined here, so callers need a
 * single falsy check. The values offered are the labels that `meal_type` stores, so the result
 * goes into an entry unchanged.
 */
const pickMealTime = () =>
  showActionSheet<string>({ title: '选择餐时', actions: [...mealLabels.map((l) => ({ text: l, value: l })), { text: '取消', value: '', cancel: true }] }).then((v) => v || undefined);

/** Fills one day of the plan with recipes, typed dishes and fridge food; left by back. */
export default function AddToMealPlanPage({ input }: PageProps<{ date: number; recipe?: Recipe; mealType?: string }, void>) {
  const c = useAppContainer();
  const parent = useParentPath();
  const notifier = c.providers.read(appStateNotifierProvider);
  const ops = c.providers.read(mealPlanOperationsProvider);
  const stockOps = c.providers.read(stockOperationsProvider);
  const state = useWatch(notifier, (n) => n.state);
  // A ref rather than state, because callbacks that resume after an await need the present value,
  // not the one of the render that created them.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, since its cleanup sets it to false. With only the
    // initial value, a second run (as in React's strict mode) would leave a live page marked as
    // gone and its follow-up steps skipped.
    mounted.current = true;
    void (async () => {
      await notifier.loadRecipes();
      await notifier.loadUserMealCalendars();
      await notifier.loadUserIngredients();
    })();
    return () => void (mounted.current = false);
  }, [notifier]);

  // Held as local midnight, the form `planEntriesOfDay` compares by. The route's date only seeds
  // it: the arrows in the toolbar move it later without touching the route.
  const [planDate, setPlanDate] = useState(() => dateOnly(input.date));
  const [tab, setTab] = useState<Tab>('recipe');
  // A recipe handed over by the opener only fills the field, which also narrows the list to
  // matching names. Nothing is planned until the user adds it.
  const [recipeText, setRecipeText] = useState(input.recipe?.recipe_name ?? '');
  const [stockText, setStockText] = useState('');
  const [recipeSel, setRecipeSel] = useState<CategorySelection>(allSelection);
  const [stockSel, setStockSel] = useState<CategorySelection>(allSelection);
  const [pinned, setPinned] = useState(false);
  const [sectionHeight, setSectionHeight] = useState(0);
  const sectionRef = useRef<HTMLDivElement | null>(null);

  const dayEntries = planEntriesOfDay(state.userMealCalendar, planDate);
  const recipeList = filterPlanRecipes(state.userRecipeList, recipeText, recipeSel, state.recipeTagSelectionMetaData);
  // The random draw's pool follows the category but ignores the typed text. Otherwise the first
  // draw, which writes a name into the field, would shrink the pool to that name and later draws
  // could hardly change it.
  const pickPool = filterPlanRecipes(state.userRecipeList, '', recipeSel, state.recipeTagSelectionMetaData);
  const stockList = filterPlanStockItems(state.userIngredientList, stockText, stockSel, state.ingredientTagSelectionMetaData);

  // Measures only while the full section is rendered, as it is replaced by the spacer when pinned
  // and the last height must survive for it. A layout effect stores the height before the browser
  // paints.
  useLayoutEffect(() => {
    if (!pinned && sectionRef.current) {
      const h = sectionRef.current.getBoundingClientRect().height;
      // Differences up to half a pixel are ignored: 300.3 against a stored 300 changes nothing,
      // 340 is stored. The effect depends on the height it sets, so it runs once more after a
      // change and stops there.
      if (Math.abs(h - sectionHeight) > 0.5) setSectionHeight(h);
    }
  }, [pinned, sectionHeight, dayEntries.length, planDate]);
  // Removing the last entry or moving to an empty day can happen without a scroll event, so the
  // pin has to be released here too. Otherwise the spacer would remain with no strip above it.
  useEffect(() => {
    if (dayEntries.length === 0 && pinned) setPinned(false);
  }, [dayEntries.length, pinned]);
  const onScroll = (top: number) => {
    if (dayEntries.length === 0 || sectionHeight <= 0) return setPinned(false);
    // Pins slightly before the section has fully scrolled away: a height of 300 pins from an
    // offset of 292. The lower bound of 0 keeps the threshold from going negative for sections
    // under 8 pixels.
    setPinned(Math.max(0, sectionHeight - 8) <= top);
  };

  const page = { mounted: () => mounted.current, failed: (t: string) => void showToast(t) };
  // Gives true only if the write succeeded and the page is still mounted. A write finished after
  // the user left is kept but reported as false, without a toast, so callers skip their follow-up
  // steps.
  const mutate = (m: PlanMutation) => mealManagerMutate(ops, page, m);

  // A save clears the field only if it still holds what the add started with: what the user
  // typed meanwhile stays.
  const clearRecipeText = (was: string) => setRecipeText((now) => (now === was ? '' : now));
  const addRecipeToPlan = async (recipe: Recipe) => {
    // Taken before the meal sheet opens, as the text to compare with once the save is done. The
    // tile's own recipe is what gets planned, whatever the field holds.
    const typed = recipeText;
    const meal = await pickMealTime();
    if (!meal || !mounted.current) return;
    const entry = MealCalendar.create({ meal_date: planDate, meal_type: meal, recipe_id: recipe.id, recipe_name: recipe.recipe_name });
    if ((await mutate((o) => o.saveMeal(entry))) && mounted.current) {
      clearRecipeText(typed);
      void recordMealCalendarUse(c.rating);
    }
  };
  const addTypedMealToPlan = async () => {
    const text = recipeText.trim();
    if (text === '') return;
    const meal = await pickMealTime();
    if (!meal || !mounted.current) return;
    // Reads the notifier's current state, since the list captured at render may be outdated once
    // the sheet closes. The match is exact apart from outer spaces: "Soup " links to the recipe
    // "Soup" and stores that recipe's name, while "soup" is stored as a plain dish with a null
    // `recipe_id`.
    const match = notifier.state.userRecipeList.find((r) => r.recipe_name.trim() === text);
    const entry = MealCalendar.create({ meal_date: planDate, meal_type: meal, recipe_id: match?.id ?? null, recipe_name: match ? match.recipe_name : text });
    if ((await mutate((o) => o.saveMeal(entry))) && mounted.current) clearRecipeText(recipeText);
  };
  const addStockItemToPlan = async (item: UserIngredient) => {
    // The operation finds the stock row by id, so an item without one cannot be planned and no
    // dialog is opened for it.
    if (!item.id) return;
    const typed = stockText;
    const choice = await showDeductStockDialog(item);
    if (!choice || !mounted.current) return;
    // Entry and stock change in one transaction, which looks the item up again. A manual amount
    // above the stock then present, say 3 with 2 left, writes nothing and ends in the failure
    // toast.
    const ok = await mutate((o) =>
      o.addIngredientMealPlan({
        mode: stockDeductionModeCodes[choice.mode],
        ingredientId: item.id!,
        mealDate: planDate,
        mealType: choice.mealType,
        plannedQuantity: choice.amount,
        plannedUnit: item.unit,
      }),
    );
    if (ok && mounted.current) setStockText((now) => (now === typed ? '' : now));
  };
  const addTypedStockItemToPlan = () => {
    const t = stockText.trim();
    // Searches the filtered list, so an item hidden by the category or out of storage is not found
    // even when its name is typed exactly. This is the same rule that enables the add button. Of
    // several items with one name, the first is taken.
    const item = t === '' ? undefined : stockList.find((i) => i.name.trim() === t);
    if (item) void addStockItemToPlan(item);
  };
  const pickRandomRecipe = () => {
    if (pickPool.length) setRecipeText(pickPool[c.platform.random.nextInt(pickPool.length)]!.recipe_name);
  };
  const openPlanRecipe = (r: Recipe) => r.id && openPage(routes.recipeDetail, { recipeId: r.id });
  const showStockItemDetail = async (item: UserIngredient) => {
    await showIngredientDetailSheet({
      item,
      onEdit: (i) => void showIngredientEntrySheet({ ingredient: i, initialCategories: [], pickCategories: pickStockCategories }),
      onFindRecipes: (i) => openIngredientMatchRecipes([i.name.trim()]),
      // The call is a toggle, so it is made only for an item in storage; for one already used up
      // it could reverse the state instead of confirming it.
      onUsedUp: (i) => (i.inStorage ? stockOps.toggleInStorage(i) : undefined),
      onDelete: (i) => stockOps.deleteIngredient(i),
      onQuantityChanged: (i, q) => stockOps.updateIngredientQuantity(i.name, q),
    });
    if (!mounted.current) return;
    // Runs however the sheet was closed, because its actions may have changed stock that the
    // tiles, the day's entries and the basket depend on.
    await notifier.loadUserIngredients();
    await notifier.loadUserMealCalendars();
    await notifier.loadMealCalendarsForBasket();
  };
  const openPlanEntry = (e: MealCalendar) => {
    // Either sign is enough here, a looser test than `isFridgeFoodEntry`, which wants both. An
    // entry with only the type can still be resolved by name below.
    const fridge = e.entry_type === 'ingredient' || (e.ingredient_id ?? '') !== '';
    if (fridge) {
      const items = notifier.state.userIngredientList;
      // The id comes first because names can repeat or change. The name is the fallback when the
      // entry has no id or no loaded item carries it. If neither finds an item, the tap does
      // nothing.
      const item = (e.ingredient_id ? items.find((i) => i.id === e.ingredient_id) : undefined) ?? findStockItemForEntry(items, e);
      if (item) void showStockItemDetail(item);
      return;
    }
    const r = e.recipe_id ? notifier.state.userRecipeList.find((x) => x.id === e.recipe_id) : undefined;
    if (r) void openPlanRecipe(r);
  };
  const deleteMealEntry = async (e: MealCalendar) => {
    if (!e.id) return;
    const fridge = e.entry_type === 'ingredient' || (e.ingredient_id ?? '') !== '';
    const ok = await mutate((o) => o.deleteMeal(e.id!));
    // Deleting can give planned stock back, but the operation's own reload covers only the plan
    // and the basket. Without this load the tiles would keep showing the lowered amount.
    if (ok && mounted.current && fridge) await notifier.loadUserIngredients();
  };
  const editMealRemark = async (e: MealCalendar) => {
    const text = await showCustomDialog<string>((close) => <RemarkDialog initial={e.meal_remark ?? ''} close={close} />, { label: '填写备注' });
    // Undefined means cancelled. The old remark is trimmed for the comparison because the dialog
    // returns trimmed text, so saving "less salt " untouched causes no write.
    if (!mounted.current || text === undefined || text === (e.meal_remark ?? '').trim()) return;
    await mutate((o) => o.saveMeal(e.copyWith({ meal_remark: text === '' ? null : text })));
  };

  // Drives only the button. Enter calls `submit` directly, so the add functions repeat the check
  // for blank or unmatched text themselves.
  const addEnabled = tab === 'recipe' ? recipeText.trim() !== '' : typedNameMatchesStockItem(stockText, stockList);
  const tree = tab === 'recipe' ? state.recipeTagSelectionMetaData : state.ingredientTagSelectionMetaData;
  const showFilter = tree.groups.length > 0 && tree.count >= 1;
  const submit = () => (tab === 'recipe' ? void addTypedMealToPlan() : addTypedStockItemToPlan());

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="返回" defaultHref={parent} />
          </IonButtons>
          <IonTitle>{formatPlanDate(planDate)}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="前一天" onClick={() => setPlanDate((d) => addDays(d, -1))}>
              <IonIcon icon={chevronBack} />
            </IonButton>
            <IonButton aria-label="后一天" onClick={() => setPlanDate((d) => addDays(d, 1))}>
              <IonIcon icon={chevronForward} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxc-grouped cxc-plan-add-page" scrollEvents onIonScroll={(e) => onScroll(e.detail.scrollTop)}>
        {pinned && dayEntries.length > 0 && (
          <div className="cxc-plan-pinned-strip" slot="fixed" data-testid="pinned-day-strip">
            <DayPlanStrip entries={dayEntries} onOpen={openPlanEntry} onRemove={(e) => void deleteMealEntry(e)} />
          </div>
        )}
        {pinned ? (
          <div style={{ height: sectionHeight }} />
        ) : (
          <div ref={sectionRef} className="cxc-plan-day-section" data-testid="day-plan-section">
            <DayPlanSection entries={dayEntries} onOpen={openPlanEntry} onRemove={(e) => void deleteMealEntry(e)} onEditRemark={(e) => void editMealRemark(e)} />
          </div>
        )}
        <div className="cxc-plan-controls">
          <IonSegment value={tab} onIonChange={(e) => setTab(e.detail.value === 'ingredient' ? 'ingredient' : 'recipe')}>
            <IonSegmentButton value="recipe">
              <IonLabel>添加食谱</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="ingredient">
              <IonLabel>添加冰箱食物</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <div className="cxc-plan-search-row">
            <IonSearchbar
              key={tab}
              placeholder={tab === 'recipe' ? '输入餐点名称' : '输入食材名称'}
              value={tab === 'recipe' ? recipeText : stockText}
              onIonInput={(e) => (tab === 'recipe' ? setRecipeText(e.detail.value ?? '') : setStockText(e.detail.value ?? ''))}
              onKeyDown={(e) => e.key === 'Enter' && submit()}
            />
            <button type="button" className={addEnabled ? 'cxc-plan-add-text cxc-on' : 'cxc-plan-add-text'} aria-disabled={!addEnabled} onClick={() => addEnabled && submit()}>
              添加
            </button>
          </div>
          {tab === 'recipe' && (
            <div className="cxc-plan-random-row">
              <button type="button" className="cxc-plan-pill" disabled={pickPool.length === 0} onClick={pickRandomRecipe}>
                <IonIcon icon={shuffleOutline} /> 随机抽菜
              </button>
            </div>
          )}
          {showFilter && (
            <CategoryFilterBar
              key={tab}
              selection={tab === 'recipe' ? recipeSel : stockSel}
              tree={tree}
              multiSelect={false}
              kind={tab}
              onChanged={(s) => {
                // Deselecting the last category yields an empty set, which is replaced by the
                // "all" selection, so the filter bar and the lists are never handed an empty one.
                const next = s.size === 0 ? allSelection() : s;
                if (tab === 'recipe') setRecipeSel(next);
                else setStockSel(next);
              }}
            />
          )}
        </div>
        {tab === 'recipe' ? (
          recipeList.length === 0 ? (
            <p className="cxc-plan-empty-text">没有匹配的菜谱</p>
          ) : (
            <div className="cxc-plan-grid">
              {recipeList.map((r) => (
                <div key={r.id ?? r.recipe_name} className="cxc-plan-grid-cell" data-testid="plan-recipe-tile">
                  <button type="button" className="cxc-plan-tile-open" aria-label={r.recipe_name} onClick={() => void openPlanRecipe(r)}>
                    <RecipeCoverTile name={r.recipe_name} coverUrl={r.cover_image} />
                  </button>
                  <button type="button" className="cxc-plan-tile-plus" aria-label={`添加${r.recipe_name}`} onClick={() => void addRecipeToPlan(r)}>
                    <IonIcon icon={add} />
                  </button>
                </div>
              ))}
            </div>
          )
        ) : stockList.length === 0 ? (
          <p className="cxc-plan-empty-text">没有匹配的食材</p>
        ) : (
          <div className="cxc-plan-grid">
            {stockList.map((i) => (
              <div key={i.id ?? i.name} className="cxc-plan-grid-cell" data-testid="plan-stock-tile">
                <button type="button" className="cxc-plan-stock-tile" onClick={() => void showStockItemDetail(i)}>
                  <span className="cxc-plan-stock-name">{i.name}</span>
                  <span className="cxc-plan-secondary">
                    剩余 {stockTileRemaining(i)}
                  </span>
                </button>
                <button type="button" className="cxc-plan-tile-plus" aria-label={`添加${i.name}`} onClick={() => void addStockItemToPlan(i)}>
                  <IonIcon icon={add} />
                </button>
              </div>
            ))}
          </div>
        )}
        <div style={{ height: 40 }} />
      </IonContent>
    </>
  );
}
