/*
 * Renders the match tab: the filters, the wheel, the list of recipes with their coverage, and the
 * card for a drawn recipe. A `RecipeMatchController` holds the page state; handlers call into it,
 * and the page re-renders from what it publishes. Starting the wheel goes to the controller, whose
 * spin target turns `PickWheel`; the wheel reports its stop back, and the card shows once the
 * state holds a picked recipe and asks for it. The only state kept here is the slider's value
 * during a drag.
 */
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../../app/ionic/IonButton';
import { IonSpinner } from '../../../../app/ionic/IonSpinner';
import { IonRange } from '../../../../app/ionic/IonRange';
import { IonToggle } from '../../../../app/ionic/IonToggle';
import { calendarOutline, chevronForward, fileTrayOutline, restaurantOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { Recipe } from '../../../../core/data/models';
import { dateOnly } from '../../../../core/dates';
import { useWatch } from '../../../../app/ui/appContext';
import { showToast } from '../../../../app/ui/overlays';
import { isPageRegistered, openPage } from '../../../../app/routing/pageRoutes';
import { routes } from '../../../../app/routing/routes';
import { useRootTabController } from '../../../../app/root/RootApp';
import { CategoryFilterBar } from '../../../categories/ui';
import { CoverThumbnail, useAppState } from '../../ui/recipeParts';
import { fetchStockMatches } from '../queries';
import {
  derivedLists,
  detailLine,
  fridgeNamesText,
  MATCH_FAILED_TEXT,
  pickSummary,
  RecipeMatchController,
  showCategoryBar,
  sliderFromRatio,
  wheelSegments,
} from '../matchPage';
import { recipeOperationsProvider } from '../../recipeOperations';
import { PickWheel } from './PickWheel';
import { RandomPickResultCard } from './RandomPickResultCard';
import './matching.css';

/**
 * Does nothing for a recipe without an id or while no detail page is registered, so callers need
 * no check of their own.
 */
function openRecipe(recipe: Recipe): void {
  if (recipe.id && isPageRegistered(routes.recipeDetail)) void openPage(routes.recipeDetail, { recipeId: recipe.id });
}

/**
 * Decides whether the plan buttons are drawn, both in the list and on the result card. `addToPlan`
 * doesn't check again, so call it only where this holds.
 */
const planRegistered = () => isPageRegistered(routes.addToMealPlan);
/** The add page for today (00:00 local time). */
const addToPlan = (recipe: Recipe, now: number) => void openPage(routes.addToMealPlan, { date: dateOnly(now), recipe });

/** The root tab "匹配": what the fridge can cook, and a wheel that picks one. */
export function RecipeMatchPage() {
  const { container, notifier, state: app } = useAppState();
  const tabs = useRootTabController();
  // The controller carries the page state, so re-renders must reuse the same one; it is rebuilt
  // only when the container or the notifier changes.
  const controller = useMemo(
    () =>
      new RecipeMatchController({
        app: notifier,
        recipes: container.providers.read(recipeOperationsProvider),
        preferences: notifier.preferences,
        // The repository is looked up on the notifier at each call, not captured when the
        // controller is built.
        fetchStockMatches: (ratio) => fetchStockMatches(notifier.repository, ratio),
        random: () => container.platform.random,
        toast: (m) => void showToast(m),
      }),
    [container, notifier],
  );
  useEffect(() => {
    // Started after mounting, and disposed when the page unmounts or another controller takes its
    // place.
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const page = useWatch(controller, (c) => c.state);
  // Derived anew on each render from both the app state and the page state, so a change in either
  // one reaches the wheel and the list.
  const { wheelCandidates, detailRecipes, userRecipes } = derivedLists(app, page);
  // The wheel, a fresh spin and a repeat pick all get this same array. The spin target is an index
  // into the drawn slices, so a list in another order or of another length would stop the wheel at
  // the wrong recipe.
  const segments = wheelSegments(wheelCandidates);
  const on = app.matchByIngredientsToggle;
  // The percentage under the finger during a drag, and null otherwise. With a stored ratio shown
  // as 60, dragging to 75 shows 75% until release, then the page state decides again.
  const [sliding, setSliding] = useState<number | null>(null);
  const percent = sliding ?? sliderFromRatio(page.minimumMatchRatio);
  // An empty text makes the fridge button show its prompt, 选择食材, in the empty style.
  const fridgeText = fridgeNamesText(app.userIngredientList);

  // The wheel section has three cases. With candidates it shows the wheel and its reset button;
  // without any, the toggle decides between the matching outcome (spinner, failure text or no
  // match) and the hint to add recipes. The ratio options stay mounted while the toggle is off and
  // are only marked hidden, and the detail list needs both the toggle and at least one recipe.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>菜谱匹配</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxc-grouped cxc-match">
        {showCategoryBar(app, page.selectedCategories, userRecipes) ? (
          <CategoryFilterBar
            selection={page.selectedCategories}
            tree={app.recipeTagSelectionMetaData}
            multiSelect={false}
            kind="recipe"
            onChanged={(s) => controller.selectCategories(s)}
          />
        ) : null}
        <section className="cxc-match-card">
          <div className="cxc-match-row">
            <span className="cxc-match-label">匹配冰箱食材</span>
            <IonToggle aria-label="匹配冰箱食材" checked={on} onIonChange={(e) => void controller.setMatchByIngredients(e.detail.checked)} />
          </div>
          <div className={`cxc-match-options${on ? ' is-on' : ''}`} aria-hidden={!on}>
            <div className="cxc-match-options-inner">
              <div className="cxc-match-row">
                <span className="cxc-match-ratio" data-testid="match-ratio">
                  齐全度 {percent}%
                </span>
                <IonRange
                  aria-label="齐全度"
                  min={5}
                  max={100}
                  step={5}
                  snaps
                  value={percent}
                  onIonInput={(e) => {
                    // Runs while the thumb moves: the label follows at once through the local
                    // value, and the controller is told of a drag rather than a final choice.
                    const v = Number(e.detail.value);
                    setSliding(v);
                    controller.dragRatio(v);
                  }}
                  onIonChange={(e) => {
                    // The drag is over, so the label goes back to the page's ratio. Left set, the
                    // last dragged value would go on covering any later change of that ratio.
                    setSliding(null);
                    void controller.commitRatio(Number(e.detail.value));
                  }}
                />
              </div>
              <button type="button" className="cxc-match-fridge" onClick={() => tabs?.selectRootTab(1)}>
                <span className={fridgeText ? '' : 'is-empty'}>{fridgeText || '选择食材'}</span>
                <IonIcon icon={chevronForward} aria-hidden />
              </button>
            </div>
          </div>
        </section>

        <section className="cxc-match-wheel-section">
          {wheelCandidates.length ? (
            <>
              <PickWheel
                segments={segments}
                target={page.spinTarget}
                onStopped={() => controller.onWheelStopped()}
                onOpenRecipe={openRecipe}
                onStart={() => controller.spinWheel(segments, { freshStart: true })}
              />
              <IonButton expand="block" fill="outline" className="cxc-match-reset" disabled={page.isResettingWheel} onClick={() => void controller.resetWheel()}>
                还原转盘
              </IonButton>
            </>
          ) : on ? (
            <div className="cxc-match-empty">
              {page.isMatching ? <IonSpinner /> : <IonIcon icon={fileTrayOutline} aria-hidden />}
              <div>{page.matchFailed ? MATCH_FAILED_TEXT : '没有找到符合条件的菜谱'}</div>
            </div>
          ) : (
            <div className="cxc-match-empty">
              <IonIcon icon={restaurantOutline} aria-hidden />
              <div>添加菜谱后可使用转盘功能</div>
              {isPageRegistered(routes.recipeEditor) ? (
                <button type="button" className="cxc-match-add" onClick={() => void openPage(routes.recipeEditor, {})}>
                  添加菜谱
                </button>
              ) : null}
            </div>
          )}
        </section>

        {on && detailRecipes.length ? (
          <section className="cxc-match-details" data-testid="match-details">
            <h2>详细清单</h2>
            {detailRecipes.map((r) => {
              // The flag picks the style of the line: missing ingredients or complete.
              const line = detailLine(r);
              return (
                <div key={r.id ?? r.recipe_name} className="cxc-match-detail" role="button" tabIndex={0} onClick={() => openRecipe(r)}>
                  <CoverThumbnail url={r.cover_image} width={88} height={64} />
                  <div className="cxc-match-detail-text">
                    <div className="cxc-match-detail-name">{r.recipe_name}</div>
                    <div className={line.missing ? 'cxc-match-missing' : 'cxc-match-complete'}>{line.text}</div>
                  </div>
                  {planRegistered() ? (
                    <button
                      type="button"
                      className="cxc-match-detail-plan"
                      aria-label="加入计划"
                      onClick={(e) => {
                        // The whole row opens the recipe on a click, so without this the plan
                        // button would open the detail page as well.
                        e.stopPropagation();
                        // The current time is cut to its day on the way: 18:30 today becomes 00:00
                        // today.
                        addToPlan(r, container.now());
                      }}
                    >
                      <IonIcon icon={calendarOutline} aria-hidden />
                    </button>
                  ) : null}
                </div>
              );
            })}
          </section>
        ) : null}
        {page.showPickResult && page.pickedRecipe ? (
          <RandomPickResultCard
            recipe={page.pickedRecipe}
            summary={pickSummary(page.pickedRecipe)}
            onAddToPlan={
              planRegistered()
                ? () => {
                    // Taken before the card is hidden, so the plan gets the drawn recipe whatever
                    // hiding does to the page state.
                    const r = page.pickedRecipe;
                    // Hiding unmounts the card and so releases its back entry, which should not
                    // linger behind the add page.
                    controller.hidePickResult();
                    if (r) addToPlan(r, container.now());
                  }
                : undefined
            }
            onPickAgain={() => controller.pickAgain(segments)}
            onClose={() => controller.hidePickResult()}
          />
        ) : null}
      </IonContent>
    </>
  );
}

export default RecipeMatchPage;
