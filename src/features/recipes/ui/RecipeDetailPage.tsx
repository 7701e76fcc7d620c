/*
 * Shows one recipe in full, with its ingredients, steps, tips and source, and lets the user scale
 * amounts, start step timers, plan, edit or delete it. The view draws at once from the copy in app
 * state, then reads the repository by id, and later follows a replaced stored copy; all three end
 * in the same local recipe state. Amount scaling is separate state laid over that recipe, and it
 * is switched off when a load, a followed save or an edit replaces the recipe. Handlers that
 * change state after an await first check a mounted ref, since the page can be closed meanwhile.
 * The photo viewer and the AI parse widgets come from slots and are left out when a slot is empty.
 */
import { IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../app/ionic/IonButton';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { calendarOutline, chevronBack, chevronForward, copyOutline, createOutline, linkOutline, playCircleOutline, timerOutline, trashOutline } from 'ionicons/icons';
import { Fragment, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Recipe } from '../../../core/data/models';
import { appRepositoryProvider } from '../../../core/state/appStateNotifier';
import { openExternalUrl } from '../../../app/externalUrl';
import { writeClipboardText } from '../../../app/clipboardLinkCheck';
import { isPageRegistered, openPage, type PageProps } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { showAlertDialog, showToast } from '../../../app/ui/overlays';
import { DashedDividerLine } from '../../../app/ui/DashedDividerLine';
import { flattenTagSelection } from '../../categories';
import { KeyboardAccessoryBar } from '../../fridge/ui';
import {
  displayAmountAt,
  isAmountEditable,
  onAmountEdited,
  scaleFactorLabel,
  scalingOff,
  startAmountScaling,
  typeAmount,
  unitAt,
  type AmountScalingState,
} from '../amountScaling';
import { cookingTimersProvider } from '../cookingTimers';
import { canOpenCookingMode, cookingModeStartPage, externalLinkTarget, groupTitleShown, recipeHasIngredientLines, awaitsAiParse, sameRecipeContent } from '../recipeDetail';
import { recipeSlots } from '../slots';
import { formatDuration, stepCardTimerKey, stepDurationSeconds, stepTimerId } from '../stepDurations';
import { addRecipeToMealPlan, canEdit, canPlan, editRecipe } from './collectionActions';
import { useAppState, useResized } from './recipeParts';
import { recipeOperationsProvider } from '../recipeOperations';

export interface RecipeDetailInput {
  recipeId: string;
  /** Read-only (the built-in library): no action bar and no scaling. */
  previewOnly?: boolean;
}

/**
 * Holds no amounts itself: each change produces a whole new AmountScalingState that goes up
 * through setScaling, so the page stays the owner and can switch scaling off. A null scaling hides
 * the button and the fields. Typed text keeps only digits, dots and slashes, so "1/2杯" is passed
 * on as "1/2".
 */
function IngredientsSection({ recipe, scaling, setScaling }: { recipe: Recipe; scaling: AmountScalingState | null; setScaling: (s: AmountScalingState) => void }) {
  // The amount field being typed in: a decimal keypad has no return key, so a bar above it closes it.
  const [typing, setTyping] = useState<HTMLInputElement | null>(null);
  // This return has to stay below useState. React expects the same hooks in each render, and a
  // recipe without ingredient lines can gain some after a reload.
  if (!recipeHasIngredientLines(recipe)) return null;
  const label = scaling ? scaleFactorLabel(scaling) : null;
  // Scaling state addresses lines by one flat position across all groups, not by group and line.
  // With groups of 3 and 2 lines the positions are 0, 1, 2 and then 3, 4, so the second group's
  // first line has li 0 but i 3. The counter restarts in each render and must advance for lines
  // that are not editable too.
  let index = 0;
  return (
    <section className="cxc-section" data-testid="ingredients">
      <div className="cxc-section-head">
        <span className="cxc-section-title">用料</span>
        {label && <span className="cxc-section-label">({label})</span>}
        {scaling && (
          <button
            type="button"
            className={scaling.active ? 'cxc-scale-button cxc-on' : 'cxc-scale-button'}
            onClick={() => setScaling(scaling.active ? scalingOff : startAmountScaling(recipe))}
          >
            {scaling.active ? '清除换算' : '用量换算'}
          </button>
        )}
      </div>
      {recipe.ingredientGroups.map((g, gi) => (
        <div key={gi} style={{ marginTop: gi > 0 ? 12 : 0 }}>
          {groupTitleShown(recipe, g.groupName) && <div className="cxc-group-title">{g.groupName.trim()}</div>}
          {g.ingredients.map((line, li) => {
            // Copied into a constant because the input's handlers run after the render, when index
            // has already moved on to the total number of lines.
            const i = index++;
            return (
              <Fragment key={li}>
                <div className="cxc-ingredient-row">
                  <span className="cxc-ingredient-name">{line.name}</span>
                  {scaling && isAmountEditable(scaling, i) ? (
                    <>
                      <input
                        className="cxc-amount-input"
                        inputMode="decimal"
                        aria-label={`${line.name}用量`}
                        value={scaling.texts[i] ?? ''}
                        onChange={(e) => setScaling(typeAmount(scaling, i, e.target.value.replace(/[^0-9./]/g, '')))}
                        onFocus={(e) => setTyping(e.currentTarget)}
                        onBlur={() => {
                          // Keystrokes go through typeAmount, while leaving the field goes through
                          // onAmountEdited. Clearing typing also hides the bar with the 完成 button.
                          setTyping(null);
                          setScaling(onAmountEdited(scaling, i, false));
                        }}
                        onKeyDown={(e) => {
                          // Blurs the field instead of applying the amount here, so Enter takes
                          // the same path as leaving the field and the amount is applied once.
                          if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
                        }}
                      />
                      {unitAt(scaling, i) !== '' && <span className="cxc-amount-unit">{unitAt(scaling, i)}</span>}
                    </>
                  ) : (
                    <span className="cxc-ingredient-amount">{scaling ? displayAmountAt(scaling, line, i) : line.amount.trim() || '适量'}</span>
                  )}
                </div>
                {li < g.ingredients.length - 1 && <DashedDividerLine />}
              </Fragment>
            );
          })}
        </div>
      ))}
      <KeyboardAccessoryBar visible={typing !== null}>
        <div className="cxc-amount-done-bar">
          {/* Leaving the field applies the typed amount. */}
          <button type="button" onClick={() => typing?.blur()}>
            完成
          </button>
        </div>
      </KeyboardAccessoryBar>
    </section>
  );
}

/** A picture of the page; a tap shows it full size in the photo viewer, when there is one. */
function ZoomablePicture({ url, className, style, label, lazy }: { url: string; className: string; style?: CSSProperties; label: string; lazy?: boolean }) {
  // Read into a constant so that the check below also holds inside the click handler. With no
  // viewer the bare image is returned, so there is no button that does nothing.
  const show = recipeSlots.showPhotoViewer;
  // The alt text is empty because the button around the image already carries the label for screen
  // readers.
  const img = <img className={className} style={style} src={url} alt="" loading={lazy ? 'lazy' : undefined} />;
  if (!show) return img;
  return (
    <button type="button" className="cxc-picture-button" aria-label={label} onClick={() => void show(url)}>
      {img}
    </button>
  );
}

/**
 * A step whose text yields a duration gets a chip that starts a timer in the shared cookingTimers
 * provider. The timer's id is made from the recipe key and the step's position, so it belongs to
 * the place in the list, not to the wording of the step.
 */
function StepsSection({ recipe }: { recipe: Recipe }) {
  const { container } = useAppState();
  const resized = useResized();
  if (recipe.steps.length === 0) return null;
  // Recipes with this word in their source, in any letter case, get portrait step pictures whose
  // height follows the width: 300 px wide gives 402 px high. The others get a fixed height of 220
  // px.
  const tall = (recipe.source ?? '').toLowerCase().includes('xiaohongshu');
  const key = stepCardTimerKey(recipe);
  return (
    <section className="cxc-section">
      <div className="cxc-section-head">
        <span className="cxc-section-title">步骤</span>
      </div>
      {recipe.steps.map((step, i) => {
        // No duration counts as 0, and 0 leaves the label null, which hides the chip. A text that
        // yields 600 seconds gets a formatted label and a chip.
        const seconds = stepDurationSeconds(step.text) ?? 0;
        const label = seconds >= 1 ? formatDuration(seconds) : null;
        const image = (step.imageUrl ?? '').trim();
        return (
          <div className="cxc-step-card" key={i}>
            <div className="cxc-step-head">
              <span className="cxc-step-title">步骤 {i + 1}</span>
              {label && (
                <button
                  type="button"
                  className="cxc-timer-chip"
                  data-testid="step-timer-chip"
                  onClick={() =>
                    container.providers.read(cookingTimersProvider).startStepTimer({
                      recipeKey: key,
                      recipeName: recipe.recipe_name,
                      stepText: step.text,
                      stepIndex: i,
                      durationLabel: label,
                      id: stepTimerId(key, i),
                      seconds,
                    })
                  }
                >
                  <IonIcon icon={timerOutline} />
                  {label}
                </button>
              )}
            </div>
            {step.text.trim() !== '' && <div className="cxc-recipe-step-text">{step.text.trim()}</div>}
            {image !== '' && (
              <ZoomablePicture className="cxc-step-image" style={tall ? { aspectRatio: '1 / 1.34' } : { height: 220 }} url={resized(image, 1200)} label={`查看步骤 ${i + 1} 的图片`} lazy />
            )}
          </div>
        );
      })}
    </section>
  );
}

/** Add to plan, edit, delete: icons only, at the bar's right end; an action not supplied is drawn disabled. */
function RecipeActionBar({ plan, edit, remove }: { plan?: () => void; edit?: () => void; remove?: () => void }) {
  // Listed in screen order. The label is also the React key, so two actions must not share one.
  const buttons = [
    { label: '计划', icon: calendarOutline, run: plan, danger: false },
    { label: '编辑', icon: createOutline, run: edit, danger: false },
    { label: '删除', icon: trashOutline, run: remove, danger: true },
  ];
  return (
    <div className="cxc-action-bar" data-testid="recipe-action-bar">
      {buttons.map((b) => (
        <button key={b.label} type="button" className={b.danger ? 'cxc-round-action cxc-danger' : 'cxc-round-action'} aria-label={b.label} disabled={!b.run} onClick={b.run}>
          <IonIcon icon={b.icon} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}

/**
 * The page closes itself in two cases only, the back button and a successful delete. A failed load
 * leaves the recipe on screen with a retry button, and a failed delete shows a toast.
 */
export function RecipeDetailView({ input, close }: PageProps<RecipeDetailInput, void>) {
  const { container, state } = useAppState();
  const resized = useResized();
  // Handed to useState as a function, so the search runs for the first render only. The user's
  // list is tried before the built-in one and wins if both hold the id. Null means nothing is
  // drawn in the content until reload finds the recipe.
  const initial = () => state.userRecipeList.find((r) => r.id === input.recipeId) ?? state.buildInRecipes.find((r) => r.id === input.recipeId) ?? null;
  const [recipe, setRecipe] = useState<Recipe | null>(initial);
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [scaling, setScaling] = useState<AmountScalingState>(scalingOff);
  const [deleting, setDeleting] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup leaves it false. React's strict mode runs effect, cleanup
    // and effect again in development, and without this line the page would then count as closed.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // Reads the recipe by id and replaces the shown one. A missing recipe and a thrown error end the
  // same way: the old content stays and the retry button appears. The function changes only with
  // the container or the id, so the effect below loads once per recipe, not once per render.
  const reload = useCallback(async () => {
    setLoading(true);
    setLoadFailed(false);
    try {
      const found = await container.providers.read(appRepositoryProvider).getRecipeById(input.recipeId);
      // This return still passes through the finally block, which is why that block checks mounted
      // again.
      if (!mounted.current) return;
      if (found) {
        // Scaling keeps its texts by line position, so it cannot be carried over to a recipe whose
        // lines may have changed.
        setScaling(scalingOff);
        setRecipe(found);
      } else {
        setLoadFailed(true);
      }
    } catch {
      if (mounted.current) setLoadFailed(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [container, input.recipeId]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // Follow the stored copy: a save made while the page was under another (the editor left by any
  // back, which hands nothing back) shows here once it is done. A deleted recipe stays shown.
  const stored = state.userRecipeList.find((r) => r.id === input.recipeId);
  // The stored copy that has already been dealt with. It starts as the one seen in the first
  // render, so the effect does nothing on mount and leaves the first read to reload.
  const followed = useRef(stored);
  // Lets the effect below compare with the recipe now on screen without depending on it, so that
  // the effect runs for a new stored copy and not for each change of the shown one.
  const shownRef = useRef(recipe);
  shownRef.current = recipe;
  useEffect(() => {
    // Compared by identity, so a save is noticed when the state holds a new object for the recipe.
    // Once the recipe is gone from the list, stored is undefined and the effect stops here.
    if (!stored || stored === followed.current) return;
    followed.current = stored;
    // A new object with the same content is marked as followed but not shown again, since that
    // would throw away amounts the user is scaling.
    if (shownRef.current && sameRecipeContent(shownRef.current, stored)) return;
    setLoadFailed(false);
    setScaling(scalingOff);
    setRecipe(stored);
  }, [stored]);

  // Gives the AI parse bar a stable callback that returns nothing instead of a promise.
  const reloadAfterTask = useCallback(() => void reload(), [reload]);
  const preview = input.previewOnly === true;
  const AiParseBar = recipeSlots.AiParseBar;
  const AiParseSourceGate = recipeSlots.AiParseSourceGate;

  // One toast covers both failures: text with no usable link, and a launcher that answers false.
  // The order of the two tests keeps the launcher from being called without a target.
  const openLink = async (text: string) => {
    const target = externalLinkTarget(text);
    if (!target || !(await openExternalUrl(container.platform.urlLauncher, target))) void showToast('无法打开链接');
  };
  // The toast comes after the await, so a write that throws is not reported as copied.
  const copyLink = async (text: string) => {
    await writeClipboardText(container.platform.clipboard, text);
    void showToast('链接已复制');
  };
  // Saves first and changes the shown recipe only after the store has accepted the type. Types are
  // compared in lower case: with "video" stored, a call with "Video" sends nothing. A recipe
  // without an id is skipped, as there is nothing to update.
  const changeContentType = async (type: string) => {
    if (!recipe?.id) return;
    const next = type.toLowerCase();
    if (next === (recipe.content_type ?? '').toLowerCase()) return;
    if (!(await container.providers.read(recipeOperationsProvider).updateRecipeContentType(recipe.id, next))) return void showToast('更新笔记类型失败，请稍后重试');
    // Applied to the recipe as it is now, not to the one captured before the await, so a reload
    // that finished in between is kept.
    if (mounted.current) setRecipe((r) => (r ? r.copyWith({ content_type: next }) : r));
  };
  // When the editor hands back a saved recipe, it is shown at once and then read again from the
  // repository if the recipe has an id. When nothing comes back the page is left as it is, and a
  // save made anyway arrives through the stored copy.
  const edit = async () => {
    if (!recipe) return;
    const saved = await editRecipe(recipe);
    if (!saved || !mounted.current) return;
    setLoadFailed(false);
    setScaling(scalingOff);
    setRecipe(saved);
    if (recipe.id) void reload();
  };
  const remove = async () => {
    // The deleting flag is set after the user confirms, and it holds off another delete until the
    // running one has answered.
    if (!recipe?.id || deleting) return;
    const ok = await showAlertDialog<boolean>({
      title: '删除菜谱',
      message: `确定要删除「${recipe.recipe_name}」吗？`,
      actions: [
        { text: '取消', value: false },
        { text: '删除', value: true, destructive: true },
      ],
    });
    // Only an explicit true goes on; any other result of the dialog counts as cancelling.
    if (ok !== true) return;
    setDeleting(true);
    const deleted = await container.providers.read(recipeOperationsProvider).deleteRecipe(recipe.id);
    // If the user left during the delete, there is no page to close, so close must not be called.
    if (!mounted.current) return;
    setDeleting(false);
    if (deleted) {
      void showToast('菜谱已删除');
      close();
    } else {
      void showToast('删除失败，请稍后重试');
    }
  };

  // A blank value counts as no cover. Besides the picture, this decides whether the content
  // extends under the translucent header.
  const cover = (recipe?.cover_image ?? '').trim();
  const names = recipe ? flattenTagSelection(recipe.new_tags) : [];
  // Also decides the cxc-over-bar class on the body and on the retry button, so the bar and that
  // class come and go together.
  const showBar = !preview && recipe !== null;
  // The cooking button needs both this and a recipe that canOpenCookingMode accepts, so it is not
  // drawn when the page it opens is not registered.
  const cookingRegistered = isPageRegistered(routes.cookingMode);
  return (
    <>
      <IonHeader className="ion-no-border" translucent>
        <IonToolbar className="cxc-clear-toolbar">
          <IonButtons slot="start">
            <IonButton onClick={() => close()} aria-label="返回">
              <IonIcon icon={chevronBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen={cover !== ''} data-testid="recipe-detail">
        {recipe && (
          <>
            {cover !== '' && <ZoomablePicture className="cxc-detail-cover" url={resized(cover, 1200)} label="查看封面" />}
            <div className={showBar ? 'cxc-detail-body cxc-over-bar' : 'cxc-detail-body'}>
              <h1 className="cxc-recipe-title">{recipe.recipe_name}</h1>
              {names.length > 0 && (
                <div className="cxc-recipe-chips">
                  {names.map((n) => (
                    <span className="cxc-recipe-chip" key={n}>
                      {n}
                    </span>
                  ))}
                </div>
              )}
              {(recipe.recipe_description ?? '').trim() !== '' && <p className="cxc-detail-desc">{recipe.recipe_description!.trim()}</p>}
              {cookingRegistered && canOpenCookingMode(recipe) && (
                <button
                  type="button"
                  className="cxc-cooking-button"
                  onClick={() => void openPage(routes.cookingMode, { recipe, initialPageIndex: cookingModeStartPage(recipe) })}
                >
                  <IonIcon icon={playCircleOutline} /> 烹饪模式
                </button>
              )}
              {AiParseBar && AiParseSourceGate && awaitsAiParse(recipe) && (
                <AiParseSourceGate source={recipe.source ?? ''}>
                  <AiParseBar recipe={recipe} changeContentType={(t) => void changeContentType(t)} onTaskCompleted={reloadAfterTask} />
                </AiParseSourceGate>
              )}
              <IngredientsSection recipe={recipe} scaling={preview ? null : scaling} setScaling={setScaling} />
              <StepsSection recipe={recipe} />
              {(recipe.tips ?? '').trim() !== '' && (
                <section className="cxc-section">
                  <div className="cxc-section-head">
                    <span className="cxc-section-title">小贴士</span>
                  </div>
                  <div className="cxc-tips">{recipe.tips!.trim()}</div>
                </section>
              )}
              {(recipe.source ?? '').trim() !== '' && (
                <section className="cxc-section">
                  <div className="cxc-section-head">
                    <span className="cxc-section-title">来源</span>
                  </div>
                  <div className="cxc-source-row">
                    <button type="button" className="cxc-source-box" onClick={() => void openLink(recipe.source!.trim())}>
                      <IonIcon icon={linkOutline} />
                      <span className="cxc-source-text">{recipe.source!.trim()}</span>
                      <IonIcon icon={chevronForward} />
                    </button>
                    <button type="button" className="cxc-recipe-icon-button" aria-label="复制链接" onClick={() => void copyLink(recipe.source!.trim())}>
                      <IonIcon icon={copyOutline} />
                    </button>
                  </div>
                </section>
              )}
            </div>
          </>
        )}
      </IonContent>
      {showBar && recipe && (
        <RecipeActionBar
          plan={canPlan() ? () => void addRecipeToMealPlan(state.userRecipeList, recipe, container.now()) : undefined}
          edit={canEdit() ? () => void edit() : undefined}
          remove={recipe.id && !deleting ? () => void remove() : undefined}
        />
      )}
      {loading && (
        <div className="cxc-loading-veil">
          <IonSpinner name="crescent" />
        </div>
      )}
      {loadFailed && (
        <button type="button" className={showBar ? 'cxc-load-failed cxc-over-bar' : 'cxc-load-failed'} onClick={() => void reload()}>
          加载失败，轻点重试
        </button>
      )}
    </>
  );
}

/** The recipe page route ("/recipe/:recipeId"). */
export default function RecipeDetailPage(props: PageProps<{ recipeId: string }, void>) {
  // The route's input holds just an id, so previewOnly is undefined and the page opens with
  // scaling and the action bar.
  return <RecipeDetailView {...props} />;
}

