/*
 * Collects the settings for a generated plan, stores nearly every change as it is made, and turns
 * them into a plan on demand. After the recipes and preferences have loaded, the stored values go
 * into React state, and from then on edits update both the state and the preferences. Generating
 * hands the current settings and the notifier's recipes to the pure generator, which answers with
 * a reason to show or with a plan for the preview page. When the preview reports that the plan was
 * saved, this page closes too. Refs carry what asynchronous handlers must know between renders:
 * the newest settings, whether the page is still mounted, and whether a generation is under way.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { IonToggle } from '../../../app/ionic/IonToggle';
import { add, chevronForward, remove } from 'ionicons/icons';
import { mealIcon } from './mealIcons';
import { useEffect, useRef, useState } from 'react';
import type { TagSelectionMetaData } from '../../../core/data/models/states/tagSelectionMetaData';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { openPage, type PageProps } from '../../../app/routing/pageRoutes';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { PushedPageFrame } from '../../../app/ui/navigation';
import { showAlertDialog, showToast } from '../../../app/ui/overlays';
import { CategoryFilterBar } from '../../categories/ui';
import { type CategorySelection } from '../../categories';
import { dateOnly, formatDate, weekdayName } from '../../../core/dates';
import { mealTypes } from '../../../core/mealTypes';
import {
  clampDishCount,
  clampFutureDays,
  copyMealGenerationSettings,
  fitSlotFilters,
  MAX_DISH_COUNT,
  MAX_FUTURE_DAYS,
  readAllowDuplicateRecipes,
  readMealGenerationSettings,
  readNumberOfFutureDays,
  saveGeneralGenerationSettings,
  saveMealGenerationSettings,
  withSlotFilter,
  type MealGenerationSettings,
} from '../generationSettings';
import { generateWeekPlan, NO_MEAL_SELECTED, NO_RECIPES } from '../generator';
import { weekPlanPreview } from '../routes';
import { pickPlanStartDate } from './pickPlanStartDate';
import './weekPlan.css';

/** "2025年3月7日 星期五". */
export const startDateText = (day: number) => `${formatDate(day, 'yyyy年M月d日')} ${weekdayName(day, 'long')}`;

/**
 * Reached only with repeats off, when fewer distinct recipes match than the plan has dishes: 7
 * days with 2 dishes a day need 14. The promise lets the caller wait for the dialog.
 */
export function showNotEnoughRecipesDialog(): Promise<unknown> {
  return showAlertDialog({
    title: '菜谱数量不足',
    message: '当前可匹配的菜谱不足以生成不重复的计划，请添加更多菜谱或允许重复。',
    actions: [{ text: '知道了', value: true, isDefault: true }],
  });
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="wpl-section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Steps a value between a fixed lower end of 1 and `max`. `onChanged` receives the new value, not
 * the difference. The buttons' accessible names are built from `label`, so "未来天数" gives "未来天数减少";
 * the dish rows of several meals share the same names.
 */
function StepperRow({ label, valueText, value, max, onChanged }: { label: string; valueText: string; value: number; max: number; onChanged: (v: number) => void }) {
  return (
    <div className="wpl-row">
      <span className="wpl-row-label">{label}</span>
      <span className="wpl-row-value">{valueText}</span>
      <button type="button" className="wpl-step" aria-label={`${label}减少`} disabled={value <= 1} onClick={() => onChanged(value - 1)}>
        <IonIcon icon={remove} />
      </button>
      <span className="wpl-step-value">{value}</span>
      <button type="button" className="wpl-step" aria-label={`${label}增加`} disabled={value >= max} onClick={() => onChanged(value + 1)}>
        <IonIcon icon={add} />
      </button>
    </div>
  );
}

/**
 * Holds no state of its own: each control reports to the page, which passes new settings back
 * down. Switching a meal off only hides its count and filters; they stay in the settings and
 * return when it is switched on again.
 */
function MealSlotSettingsCard({
  settings,
  tree,
  onSelected,
  onDishCount,
  onFilter,
}: {
  settings: MealGenerationSettings;
  tree: TagSelectionMetaData;
  onSelected: (v: boolean) => void;
  onDishCount: (v: number) => void;
  /**
   * `index` is the slot's position from 0, while the caption counts from 1: "第3道" reports index 2.
   */
  onFilter: (index: number, selection: CategorySelection) => void;
}) {
  const t = settings.mealType;
  return (
    <div className="wpl-meal-card" data-meal={t.key}>
      <div className="wpl-row">
        <IonIcon icon={mealIcon(t.label)} style={{ color: t.color }} className="wpl-meal-icon" />
        <span className="wpl-row-label">{t.label}</span>
        <IonToggle aria-label={t.label} checked={settings.selected} onIonChange={(e) => onSelected(e.detail.checked)} />
      </div>
      {settings.selected && (
        <>
          <StepperRow label="每日菜数" valueText={`${settings.dishCount} 道`} value={settings.dishCount} max={MAX_DISH_COUNT} onChanged={onDishCount} />
          {settings.slotFilters.slice(0, settings.dishCount).map((slot, i) => (
            <div className="wpl-slot" key={i}>
              <div className="wpl-slot-caption">第{i + 1}道</div>
              <CategoryFilterBar kind="recipe" multiSelect selection={slot} tree={tree} onChanged={(s) => onFilter(i, s)} />
            </div>
          ))}
        </>
      )}
    </div>
  );
}

/** "生成一周计划": the generator's settings, each change stored at once, and "生成预览". */
export default function WeekPlanGeneratorPage({ close }: PageProps<void, void>) {
  const container = useAppContainer();
  const notifier = container.providers.read(appStateNotifierProvider);
  // Watched so that the filter bars follow changes to the category tree; generating reads the tree
  // from the notifier itself.
  const tree = useWatch(notifier, (n) => n.state.recipeTagSelectionMetaData);
  const prefs = container.preferences;
  const mounted = useRef(true);
  // A ref, because a second tap can arrive before a state change has been rendered. It also stays
  // set while the preview is open.
  const generating = useRef(false);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // The start date is not stored with the other settings, so each visit begins at the current day.
  const [startDate, setStartDate] = useState(() => dateOnly(container.now()));
  // The values here and in the next two states are placeholders behind the spinner until the
  // stored ones are read.
  const [futureDays, setFutureDays] = useState(7);
  const [allowDuplicates, setAllowDuplicates] = useState(false);
  const [settings, setSettings] = useState<MealGenerationSettings[]>([]);
  // Gives handlers the newest values even when their closure comes from an earlier render. Each
  // render refreshes it, and `changeMeal` also writes to it directly.
  const latest = useRef({ futureDays, allowDuplicates, settings });
  latest.current = { futureDays, allowDuplicates, settings };

  useEffect(() => {
    // Set again on every run, since the cleanup clears it and React's strict mode runs effect,
    // cleanup and effect in development.
    mounted.current = true;
    void (async () => {
      await notifier.loadRecipes();
      await prefs.ensureInitialized();
      // The page may have been left while the recipes were loading; nothing is read or set after
      // that.
      if (!mounted.current) return;
      // Taken again because loading may have run past midnight since the first render.
      setStartDate(dateOnly(container.now()));
      setFutureDays(readNumberOfFutureDays(prefs));
      setAllowDuplicates(readAllowDuplicateRecipes(prefs));
      // One entry per meal type, in the order of `mealTypes`. A card's index therefore names its
      // meal for `changeMeal`, so entries must not be filtered out or reordered here.
      setSettings(mealTypes.map((t) => readMealGenerationSettings(prefs, t)));
      setLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, [container, notifier, prefs]);

  // Writes are not awaited: each starts in the order of the changes, so the last one wins.
  const storeGeneral = (days: number, dup: boolean) => void saveGeneralGenerationSettings(prefs, days, dup).catch(() => {});
  // Replaces one meal's settings in the ref, the state and the preferences. `change` must return a
  // new object and leave its argument alone, since the old one is still part of the rendered
  // state.
  const changeMeal = (index: number, change: (s: MealGenerationSettings) => MealGenerationSettings) => {
    const next = [...latest.current.settings];
    next[index] = change(next[index]!);
    // Must not wait for the render: with two changes in a row, say a new dish count and then a
    // filter, the second would otherwise start from the old list and undo the first.
    latest.current.settings = next;
    setSettings(next);
    // A failed write is ignored; the page keeps the new value and generates with it.
    void saveMealGenerationSettings(prefs, next[index]!).catch(() => {});
  };

  const pickStart = async () => {
    const picked = await pickPlanStartDate(startDate);
    // `undefined` means no date was picked, so the current one stays.
    if (picked !== undefined && mounted.current) setStartDate(picked);
  };

  const generate = async () => {
    if (loading || generating.current) return;
    // The state object is taken before the pause below, so recipes and tree both come from the
    // moment of the tap.
    const state = notifier.state;
    const { futureDays: days, allowDuplicates: dup, settings: all } = latest.current;
    // The generator makes the same check, but testing here answers at once, without the busy
    // overlay.
    if (!all.some((s) => s.selected)) return void showToast(NO_MEAL_SELECTED);
    generating.current = true;
    setBusy(true);
    // One frame for the overlay before the draws take the thread.
    await new Promise((r) => setTimeout(r, 16));
    const outcome = generateWeekPlan({ startDate, futureDays: days, allowDuplicates: dup, settings: all, recipes: state.userRecipeList, tree: state.recipeTagSelectionMetaData, random: container.platform.random });
    // The overlay goes before a message or the preview appears, and clearing the flag next allows
    // another try after a refusal.
    if (mounted.current) setBusy(false);
    generating.current = false;
    if (!mounted.current) return;
    if (outcome.kind === 'noMealSelected') return void showToast(NO_MEAL_SELECTED);
    if (outcome.kind === 'noRecipes') return void showToast(NO_RECIPES);
    if (outcome.kind === 'notEnoughRecipes') return void (await showNotEnoughRecipesDialog());
    // Set again for as long as the preview is open, so another tap cannot open a second one.
    generating.current = true;
    const saved = await openPage(weekPlanPreview, { days: outcome.days, selectedMealLabels: outcome.selectedMealLabels, pickMoreDishes: outcome.pickMoreDishes });
    generating.current = false;
    // Only `true` means the plan was stored. After a cancel the page stays open with its settings,
    // ready for another draw.
    if (saved === true && mounted.current) close();
  };

  return (
    <PushedPageFrame title="生成一周计划" contentClassName="wpl-page">
      {loading ? (
        <div className="wpl-loading">
          <IonSpinner />
        </div>
      ) : (
        <div className="wpl-column">
          <Section title="选择时间">
            <button type="button" className="wpl-row wpl-picker-row" onClick={() => void pickStart()}>
              <span className="wpl-row-label">开始时间</span>
              <span className="wpl-row-value" data-testid="week-plan-start">
                {startDateText(startDate)}
              </span>
              <IonIcon icon={chevronForward} className="wpl-chevron" />
            </button>
            <StepperRow
              label="未来天数"
              valueText=""
              value={futureDays}
              max={MAX_FUTURE_DAYS}
              onChanged={(v) => {
                // The stepper already stops at its ends; the clamp keeps the stored value in range
                // whatever the control sends.
                const days = clampFutureDays(v);
                setFutureDays(days);
                storeGeneral(days, latest.current.allowDuplicates);
              }}
            />
          </Section>
          <Section title="选择餐时">
            {settings.map((s, i) => (
              <MealSlotSettingsCard
                key={s.mealType.key}
                settings={s}
                tree={tree}
                onSelected={(v) => changeMeal(i, (x) => copyMealGenerationSettings(x, { selected: v }))}
                onDishCount={(v) =>
                  changeMeal(i, (x) => {
                    // Count and filters change in one step so that each dish has a filter. Going
                    // from 3 to 2 drops the third filter, and going back to 3 adds a fresh "全部".
                    const dishCount = clampDishCount(v);
                    return copyMealGenerationSettings(x, { dishCount, slotFilters: fitSlotFilters(x.slotFilters, dishCount) });
                  })
                }
                onFilter={(slot, sel) => changeMeal(i, (x) => copyMealGenerationSettings(x, { slotFilters: withSlotFilter(x.slotFilters, slot, sel) }))}
              />
            ))}
          </Section>
          <Section title="生成设置">
            <div className="wpl-row">
              <span className="wpl-row-label">允许重复菜谱</span>
              <IonToggle
                aria-label="允许重复菜谱"
                checked={allowDuplicates}
                onIonChange={(e) => {
                  setAllowDuplicates(e.detail.checked);
                  // General settings are written as a pair, so the unchanged one comes from
                  // `latest`. The new switch value is taken from the event because the state set
                  // above is visible only after the next render.
                  storeGeneral(latest.current.futureDays, e.detail.checked);
                }}
              />
            </div>
          </Section>
          <IonButton expand="block" size="large" className="wpl-generate" onClick={() => void generate()}>
            生成预览
          </IonButton>
        </div>
      )}
      {busy && (
        <div className="wpl-busy">
          <IonSpinner />
        </div>
      )}
    </PushedPageFrame>
  );
}
