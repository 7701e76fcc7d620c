/*
 * Holds the form of one food record, new or existing, and runs the actions the editor can start on
 * it. Form changes go through one update function that writes a ref before React state, so async
 * work that ends late builds on the latest form, not on that of an old render. The offered recipes
 * come from the shared app state, and the linked recipes and their ingredient totals are derived
 * from them and the form. A mounted flag guards what happens after a wait, and refs act as locks
 * on the save and the stock update.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Recipe } from '../../../core/data/models';
import { logError } from '../../../core/log';
import { appServicesProvider } from '../../../core/services';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { isPageRegistered, openPage } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { choosePhotoSource } from '../../../app/ui/choosePhotoSource';
import { showAlertDialog, showToast } from '../../../app/ui/overlays';
import { deductStockAfterMeal, stockOperationsProvider } from '../../fridge';
import { resizedImageUrl } from '../../recipes';
import { foodRecordRoutes } from '../routes';
import {
  addLinkedRecipe,
  applyDishSuggestion,
  applyPhotoChange,
  buildFoodRecord,
  initialEditorState,
  offeredRecipes,
  resolveLinkedRecipes,
  saveRefusal,
  searchDishSuggestions,
  type FoodRecordEditorInput,
  type FoodRecordEditorState,
} from '../foodRecordEditor';
import { foodRecordOperationsProvider } from '../foodRecordOperations';
import { addFoodRecordPhoto, retryFoodRecordPhoto, type FoodRecordPhotoEditor } from '../foodRecordPhoto';
import { aggregateLinkedRecipeIngredients, mealIngredientLines, withCommaAsPoint } from '../mealStockUpdate';
import { pickRecordClock, pickRecordDate } from './recordTimeWheel';

const SUGGESTION_DELAY_MS = 300;
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Takes the focus off the active element; the optional calls cover having none and one without a
 * blur method.
 */
const blurAll = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * The food-record editor's state and what it does: the dish name and its suggestions, the photo's
 * upload, the linked recipes and the stock update after the meal, the time, the categories, and
 * the save and delete (closing with true once done). The page draws what this holds.
 */
export function useFoodRecordEditor(input: FoodRecordEditorInput, close: (result?: boolean) => void) {
  const container = useAppContainer();
  const notifier = container.providers.read(appStateNotifierProvider);
  const services = container.providers.read(appServicesProvider);
  const now = services.now;
  const builtIn = useWatch(notifier, (n) => n.state.buildInRecipes);
  const own = useWatch(notifier, (n) => n.state.userRecipeList);
  const recipes = useMemo(() => offeredRecipes(builtIn, own), [builtIn, own]);

  const editing = input.record;
  // The initialiser runs on the first render only, so a later change of the input does not reset
  // the form.
  const [form, setForm] = useState<FoodRecordEditorState>(() => initialEditorState(input, now()));
  const formRef = useRef(form);
  // Applies the change to the ref, not to the rendered state, so two updates before the next
  // render build on each other. Returning the same object means no change and causes no render; a
  // real change must therefore return a new object and not alter the old one.
  const update = useCallback((change: (f: FoodRecordEditorState) => FoodRecordEditorState) => {
    const next = change(formRef.current);
    if (next === formRef.current) return;
    formRef.current = next;
    setForm(next);
  }, []);
  const [suggestions, setSuggestions] = useState<Recipe[]>([]);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [stockUpdating, setStockUpdating] = useState(false);
  const stockRef = useRef(false);
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Actions that open a sheet or page run once at a time: a second tap meanwhile does nothing. */
  const running = useRef(new Set<string>());
  // Actions with the same key shut each other out, while different keys may overlap. The key is
  // released when the promise settles, on failure too.
  const once = (key: string, action: () => Promise<unknown>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    void action().finally(() => running.current.delete(key));
  };

  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect once more after mounting; without this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // --- Dish name and suggestions ---------------------------------------------------------------
  const recipesRef = useRef(recipes);
  // Refreshed on each render, so a pending suggestion timer searches the recipes as they are when
  // it fires.
  recipesRef.current = recipes;
  // The text enters the form at once, while the suggestions wait for a pause of 300 ms. Keystrokes
  // at 0, 100 and 200 ms lead to one search, at 500 ms, for the last text.
  const typeDishName = (text: string) => {
    update((f) => ({ ...f, dishName: text }));
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // Blank text empties the list right away; the timer is already cancelled, so an older search
    // cannot fill it again.
    if (text.trim() === '') {
      setSuggestions([]);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      if (shown.current) setSuggestions(searchDishSuggestions(text, recipesRef.current));
    }, SUGGESTION_DELAY_MS);
  };
  const pickSuggestion = (r: Recipe) => {
    // A search still waiting would otherwise bring the suggestions back after the pick.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    update((f) => applyDishSuggestion(f, r));
    setSuggestions([]);
  };

  // --- Photos ----------------------------------------------------------------------------------
  const photoEditor: FoodRecordPhotoEditor = {
    // A getter, because the photo work can outlast the render that built this object and has to
    // see the current form. The mounted flag below is read the same way.
    get state() {
      return formRef.current;
    },
    get mounted() {
      return shown.current;
    },
    // The change is applied to the form as it stands when it is reported, not to a copy from the
    // start of the upload.
    publish: (change) => update((f) => applyPhotoChange(f, change)),
  };
  const photoDeps = {
    picker: container.platform.imagePicker,
    get uploader() {
      return services.imageUploader;
    },
    // The diary speaks of the album where the other photo buttons say gallery.
    chooseSource: () => choosePhotoSource('从相册选择'),
  };
  const addPhoto = () => {
    // Progress is null when no upload runs. Comparing with null matters, since a progress of 0
    // also means one is under way.
    if (formRef.current.uploadProgress !== null) {
      void showToast('图片上传中，请稍候');
      return;
    }
    blurAll();
    once('photo', () =>
      addFoodRecordPhoto(photoEditor, photoDeps).catch((e: unknown) => {
        logError('Failed to add a food record photo: ', e);
        if (shown.current) void showToast('添加图片失败，请重试');
      }),
    );
  };
  const retryPhoto = () => {
    if (formRef.current.uploadProgress !== null) return;
    void retryFoodRecordPhoto(photoEditor, services.imageUploader);
  };

  // --- Linked recipes and the stock ------------------------------------------------------------
  const linked = useMemo(() => resolveLinkedRecipes(form.linkedRecipeIds, recipes), [form.linkedRecipeIds, recipes]);
  const stockEntries = useMemo(() => aggregateLinkedRecipeIngredients(linked), [linked]);
  const pickRecipe = async () => {
    blurAll();
    // Reads the app state at the time of the tap instead of the list from the last render.
    const offered = offeredRecipes(notifier.state.buildInRecipes, notifier.state.userRecipeList);
    if (offered.length === 0) {
      await showAlertDialog({ title: '暂无菜谱', message: '请先创建或导入菜谱后再选择', actions: [{ text: '好的', value: true, isDefault: true }] });
      return;
    }
    const picked = await openPage(foodRecordRoutes.recipePicker, { recipes: offered });
    // Closing the picker without a choice gives no recipe and leaves the form as it was.
    if (picked && shown.current) update((f) => addLinkedRecipe(f, picked));
  };
  const openRecipe = (r: Recipe) => {
    const id = r.id;
    // Without a recipe id or a registered detail page the tap does nothing.
    if (id && isPageRegistered(routes.recipeDetail)) once('detail', () => openPage(routes.recipeDetail, { recipeId: id }));
  };
  const updateStock = async () => {
    // The ref blocks a second tap at once; the state beside it takes effect only with the next
    // render and is there for the page to draw.
    if (stockRef.current) return;
    stockRef.current = true;
    setStockUpdating(true);
    try {
      const ops = container.providers.read(stockOperationsProvider);
      // Loaded on demand with the lock already held, so taps during the load are ignored and a
      // failed load ends in the catch below.
      const { showStockUpdateSheet } = await import('../../fridge/ui');
      await deductStockAfterMeal(ops, mealIngredientLines(stockEntries), {
        confirm: async (rows) => {
          const chosen = await showStockUpdateSheet(rows, notifier.state.ingredientTagSelectionMetaData);
          // A falsy answer from the sheet is passed on as it is; only chosen rows are converted.
          return chosen && withCommaAsPoint(chosen);
        },
        toast: (t) => void showToast(t),
        isMounted: () => shown.current,
      });
    } catch (e) {
      logError('Failed to update stock after a meal: ', e);
      if (shown.current) void showToast('扣减库存失败，请重试');
    } finally {
      stockRef.current = false;
      if (shown.current) setStockUpdating(false);
    }
  };

  // --- Time and categories ---------------------------------------------------------------------
  const applyTime = (apply: (time: number) => number) => {
    // The wheel hands over a function, not a finished time, so each turn starts from the current
    // record time, including earlier turns of the same open wheel.
    if (shown.current) update((f) => ({ ...f, recordTime: apply(f.recordTime) }));
  };
  // Date and clock share one key, so the two wheels cannot be open together.
  const pickDate = () => once('wheel', () => pickRecordDate(formRef.current.recordTime, applyTime));
  const pickClock = () => once('wheel', () => pickRecordClock(formRef.current.recordTime, applyTime));

  const pickCategories = async () => {
    blurAll();
    const { showFoodRecordCategorySheet } = await import('./FoodRecordCategorySheet');
    // The page may have gone away while the sheet's code was loading.
    if (!shown.current) return;
    await showFoodRecordCategorySheet({
      initialSelectedNames: formRef.current.categories,
      onChanged: (_all, selected) => {
        if (shown.current) update((f) => ({ ...f, categories: [...selected] }));
      },
    });
  };

  // --- Save and delete -------------------------------------------------------------------------
  const save = async () => {
    if (savingRef.current) return;
    // One snapshot serves both the check and the save; edits made while the save runs are not part
    // of it.
    const f = formRef.current;
    const refusal = saveRefusal(f);
    if (refusal?.kind === 'incomplete') {
      void showAlertDialog({ title: '请完善记录', message: '至少填写菜名或添加一张图片', actions: [] });
      return;
    }
    if (refusal?.kind === 'uploading') {
      void showToast('图片上传中，请稍候');
      return;
    }
    // Taken only after the refusals above, so a refused save leaves the lock free.
    savingRef.current = true;
    setSaving(true);
    try {
      const ops = container.providers.read(foodRecordOperationsProvider);
      const ok = await ops.saveFoodRecord(buildFoodRecord(f, editing, now(), notifier.repository.currentUserId()));
      // Returning here still runs the finally block, which frees the lock.
      if (!shown.current) return;
      if (ok) close(true);
      else void showAlertDialog({ title: '保存失败', message: '请稍后再试', actions: [] });
    } catch (e) {
      if (shown.current) void showAlertDialog({ title: '保存失败', message: errorText(e), actions: [] });
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };
  const remove = async () => {
    // A new record has no id to delete, and a running save or delete blocks this one.
    if (!editing?.id || savingRef.current) return;
    const answer = await showAlertDialog({
      title: '删除记录',
      message: '确定要删除这条饮食记录吗？',
      actions: [
        { text: '取消', value: false },
        { text: '删除', value: true, destructive: true },
      ],
    });
    // Only an explicit true goes on; dismissing the dialog counts as no.
    if (answer !== true || !shown.current) return;
    // Uses the same lock as the save, so no save can start while the delete runs.
    savingRef.current = true;
    setSaving(true);
    const deleted = await container.providers.read(foodRecordOperationsProvider).deleteFoodRecord(editing.id);
    savingRef.current = false;
    if (!shown.current) return;
    // The entry stays in the diary; say so rather than close as if it were gone.
    if (!deleted) void showToast('删除失败，请稍后再试');
    close(true);
  };

  const resized = (url: string, width: number) => resizedImageUrl(url, container.config.objectStoreEndpoint, width);

  return {
    editing,
    form,
    update,
    recipes,
    suggestions,
    saving,
    stockUpdating,
    linked,
    stockEntries,
    resized,
    typeDishName,
    pickSuggestion,
    addPhoto,
    retryPhoto,
    // The lock lasts until the picker has closed and its recipe is applied, or the empty-list
    // dialog is dismissed.
    pickRecipe: () => once('recipe', pickRecipe),
    openRecipe,
    updateStock,
    pickDate,
    pickClock,
    pickCategories: () => once('categories', pickCategories),
    save,
    remove,
  };
}
