import { useIonViewDidLeave } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Recipe } from '../../../core/data/models';
import { logError } from '../../../core/log';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { USAGE_KEYS } from '../../../app/rating/ratingUsageStore';
import { openPage } from '../../../app/routing/pageRoutes';
import { historyIndex } from '../../../app/routing/routerBridge';
import { routes } from '../../../app/routing/routes';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { showAlertDialog, showToast } from '../../../app/ui/overlays';
import { showCategoryPickerSheet } from '../../categories/ui';
import { recipeOperationsProvider } from '../../recipes';
import {
  applyCategorySelection,
  buildRecipeFromForm,
  formSnapshot,
  imageUploadStatusMessage,
  leaveDecision,
  newEditorForm,
  withSavedRecipe,
  type RecipeEditorForm,
} from '../editorForm';
import { useFieldFocus } from './useFieldFocus';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Higher than the router's back (0), below open overlays (100+). */
const BACK_PRIORITY = 10;

/**
 * The recipe editor's state and what it does: the form, its save with "保存" (closing with the
 * stored recipe) or when the page is left with changes, the question before changes that cannot
 * be saved (no name, a picture uploading or failed) are dropped, the hardware back, and the
 * sheets and pages it opens. The page draws what this holds.
 */
export function useRecipeEditor(input: { recipe?: Recipe } | undefined, close: (result?: Recipe) => void) {
  const container = useAppContainer();
  const notifier = container.providers.read(appStateNotifierProvider);
  const recipeWrites = container.providers.read(recipeOperationsProvider);
  const groupRecords = useWatch(notifier, (n) => n.state.ingredientGroups);
  const recordNames = useMemo(() => groupRecords.map((g) => g.name), [groupRecords]);

  const [initial] = useState(() => newEditorForm(input?.recipe));
  const [form, setFormState] = useState(initial);
  const formRef = useRef(initial);
  const snapshotRef = useRef(formSnapshot(initial));
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [nameTouched, setNameTouched] = useState(false);
  const shown = useRef(true);
  /** The page was closed by its own save or leave; the teardown does nothing more. */
  const handled = useRef(false);
  /** A sheet or page opened from here is on top; back belongs to it. */
  const childOpen = useRef(0);
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const focus = useFieldFocus(() => shown.current);
  const { focusField, blurAll } = focus;

  const update = useCallback((change: (f: RecipeEditorForm) => RecipeEditorForm) => {
    const next = change(formRef.current);
    if (next === formRef.current) return;
    formRef.current = next;
    setFormState(next);
  }, []);

  // --- Saving ----------------------------------------------------------------------------------
  const saveFromEditor = useCallback(
    async (showErrorDialog: boolean): Promise<Recipe | null> => {
      const at = formRef.current;
      try {
        const stored = await recipeWrites.saveRecipe(buildRecipeFromForm(at));
        // Later saves update this row: the form keeps the stored recipe (its id) as its base.
        snapshotRef.current = formSnapshot(withSavedRecipe(at, stored));
        update((f) => withSavedRecipe(f, stored));
        return stored;
      } catch (e) {
        if (showErrorDialog && shown.current) {
          await showAlertDialog({ title: '保存失败', message: errorText(e), actions: [{ text: '确定', value: true, isDefault: true }] });
        } else logError('Failed to save recipe: ', e);
        return null;
      }
    },
    [recipeWrites, update],
  );

  const submit = async () => {
    if (savingRef.current) return;
    const f = formRef.current;
    if (f.name.trim() === '') {
      setNameTouched(true);
      return;
    }
    const status = imageUploadStatusMessage(f);
    if (status) {
      void showToast(status);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const stored = await saveFromEditor(true);
      if (!stored) return;
      if (f.isNew) {
        await container.rating.recordFeatureUse(USAGE_KEYS.manualAddRecipe).catch((e: unknown) => logError('Failed to count the recipe: ', e));
      }
      if (!shown.current) return;
      handled.current = true;
      close(stored);
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const askDiscard = async () =>
    (await showAlertDialog({
      title: '放弃未保存的修改？',
      actions: [
        { text: '继续编辑', value: false, cancel: true },
        { text: '放弃', value: true, destructive: true },
      ],
    })) === true;

  /** The back control: saves what can be saved, asks before dropping what cannot. */
  const leave = async () => {
    if (handled.current) return;
    const decision = leaveDecision(formRef.current, snapshotRef.current, savingRef.current);
    if (decision === 'ask') {
      if (!(await askDiscard()) || !shown.current) return;
      handled.current = true;
      close();
      return;
    }
    if (decision === 'save') {
      savingRef.current = true;
      setSaving(true);
      const stored = await saveFromEditor(false);
      savingRef.current = false;
      if (!shown.current) return;
      setSaving(false);
      if (!stored) {
        void showToast('菜谱保存失败，修改未保存');
        if (!(await askDiscard()) || !shown.current) return;
      }
      handled.current = true;
      close(stored ?? undefined);
      return;
    }
    handled.current = true;
    close();
  };
  const leaveRef = useRef(leave);
  leaveRef.current = leave;

  // Hardware back goes through the same question.
  useEffect(() => {
    const onBack = (e: Event) => {
      const detail = (e as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail;
      // A page kept hidden under the router, or one with a sheet or page above it, lets back pass.
      const hidden = !contentRef.current || contentRef.current.closest('.ion-page-hidden') !== null;
      detail.register(BACK_PRIORITY, (next) => (childOpen.current > 0 || hidden || handled.current ? next() : void leaveRef.current()));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  /** Left without the page's own back (browser back): save what can be saved, report a failure. */
  const saveOnLeave = useCallback(() => {
    if (handled.current) return;
    handled.current = true;
    if (leaveDecision(formRef.current, snapshotRef.current, savingRef.current) !== 'save') return;
    savingRef.current = true;
    void recipeWrites
      .saveRecipe(buildRecipeFromForm(formRef.current))
      .catch((e: unknown) => {
        logError('Failed to save recipe: ', e);
        void showToast('菜谱保存失败，修改未保存');
      })
      .finally(() => (savingRef.current = false));
  }, [recipeWrites]);

  // The router may keep the page after it was left: leaving is when history went below it.
  const openedAt = useRef(historyIndex());
  useIonViewDidLeave(() => {
    if (historyIndex() < openedAt.current) saveOnLeave();
  });

  // Opening and teardown: the group suggestions' records, the name focus, the save on leaving.
  useEffect(() => {
    shown.current = true;
    // A development double mount ran the teardown once already; the page is open again.
    handled.current = false;
    queueMicrotask(() => void notifier.loadIngredientGroups().catch((e: unknown) => logError('Failed to fetch ingredient groups: ', e)));
    let frame = 0;
    if (initial.isNew) frame = requestAnimationFrame(() => shown.current && focusField('name'));
    return () => {
      cancelAnimationFrame(frame);
      shown.current = false;
      saveOnLeave();
    };
  }, [notifier, initial, focusField, saveOnLeave]);

  // --- Other screens ---------------------------------------------------------------------------
  const pickCategories = async () => {
    blurAll();
    childOpen.current++;
    try {
      const name = formRef.current.name.trim();
      const nodes = await showCategoryPickerSheet({
        tree: notifier.state.recipeTagSelectionMetaData,
        kind: 'recipe',
        initialNodes: formRef.current.categoryNodes,
        itemName: name === '' ? undefined : name,
        multiSelect: true,
        showDoneButton: true,
        onChanged: (n) => shown.current && update((f) => applyCategorySelection(f, n)),
      });
      if (nodes && shown.current) update((f) => applyCategorySelection(f, nodes));
    } finally {
      childOpen.current--;
    }
  };

  const openGroupManager = async () => {
    blurAll();
    childOpen.current++;
    try {
      await openPage(routes.ingredientGroups, undefined);
    } finally {
      childOpen.current--;
    }
    if (shown.current) await notifier.loadIngredientGroups().catch((e: unknown) => logError('Failed to fetch ingredient groups: ', e));
  };

  return {
    container,
    initial,
    form,
    formRef,
    snapshotRef,
    update,
    recordNames,
    saving,
    nameTouched,
    setNameTouched,
    isShown: () => shown.current,
    contentRef,
    focus,
    submit,
    leave,
    pickCategories,
    openGroupManager,
  };
}

export type RecipeEditorController = ReturnType<typeof useRecipeEditor>;
