import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { bookOutline, cameraOutline, close as closeIcon, linkOutline, refreshOutline, restaurantOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Recipe, TagNode, TagSelectionMetaData } from '../../../core/data/models';
import { logError } from '../../../core/log';
import { appServicesProvider } from '../../../core/services';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { isPageRegistered, openPage, type PageProps } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { choosePhotoSource } from '../../../app/ui/choosePhotoSource';
import { showAlertDialog, showToast } from '../../../app/ui/overlays';
import { showCategoryPickerSheet, CategoryFilterSection } from '../../categories/ui';
import { stockOperationsProvider, deductStockAfterMeal } from '../../fridge';
import { resizedImageUrl } from '../../recipes';
import { foodRecordRoutes } from '../routes';
import {
  addLinkedRecipe,
  applyDishSuggestion,
  applyPhotoChange,
  buildFoodRecord,
  canSave,
  formatRecordClock,
  formatRecordDate,
  hasDishName,
  initialEditorState,
  offeredRecipes,
  removeFoodRecordPhoto,
  removeLinkedRecipe,
  resolveLinkedRecipes,
  saveRefusal,
  searchDishSuggestions,
  uploadPercentText,
  type FoodRecordEditorInput,
  type FoodRecordEditorState,
} from '../foodRecordEditor';
import { foodRecordOperationsProvider } from '../foodRecordOperations';
import { addFoodRecordPhoto, retryFoodRecordPhoto, type FoodRecordPhotoEditor } from '../foodRecordPhoto';
import { aggregateLinkedRecipeIngredients, mealIngredientLines, withCommaAsPoint } from '../mealStockUpdate';
import { pickRecordClock, pickRecordDate } from './recordTimeWheel';
import './foodRecordEditor.css';

const SUGGESTION_DELAY_MS = 300;
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const blurAll = () => (document.activeElement as HTMLElement | null)?.blur?.();

const pickStockCategories = (current: TagNode[], tree: TagSelectionMetaData) =>
  showCategoryPickerSheet({ tree, kind: 'ingredient', initialNodes: current, title: '选择分类', multiSelect: true, showDoneButton: true, onChanged: () => {} });

/** Adds, changes or deletes one diary entry; closes with true once it was saved or deleted. */
export default function FoodRecordEditorPage({ input, close }: PageProps<FoodRecordEditorInput, boolean>) {
  const container = useAppContainer();
  const notifier = container.providers.read(appStateNotifierProvider);
  const services = container.providers.read(appServicesProvider);
  const now = services.now;
  const builtIn = useWatch(notifier, (n) => n.state.buildInRecipes);
  const own = useWatch(notifier, (n) => n.state.userRecipeList);
  const recipes = useMemo(() => offeredRecipes(builtIn, own), [builtIn, own]);

  const editing = input.record;
  const [form, setForm] = useState<FoodRecordEditorState>(() => initialEditorState(input, now()));
  const formRef = useRef(form);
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
  const once = (key: string, action: () => Promise<unknown>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    void action().finally(() => running.current.delete(key));
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // --- Dish name and suggestions ---------------------------------------------------------------
  const recipesRef = useRef(recipes);
  recipesRef.current = recipes;
  const typeDishName = (text: string) => {
    update((f) => ({ ...f, dishName: text }));
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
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
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    update((f) => applyDishSuggestion(f, r));
    setSuggestions([]);
  };

  // --- Photos ----------------------------------------------------------------------------------
  const photoEditor: FoodRecordPhotoEditor = {
    get state() {
      return formRef.current;
    },
    get mounted() {
      return shown.current;
    },
    publish: (change) => update((f) => applyPhotoChange(f, change)),
  };
  const photoDeps = {
    picker: container.platform.imagePicker,
    get uploader() {
      return services.imageUploader;
    },
    chooseSource: choosePhotoSource,
  };
  const addPhoto = () => {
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
    const offered = offeredRecipes(notifier.state.buildInRecipes, notifier.state.userRecipeList);
    if (offered.length === 0) {
      await showAlertDialog({ title: '暂无菜谱', message: '请先创建或导入菜谱后再选择', actions: [{ text: '好的', value: true, isDefault: true }] });
      return;
    }
    const picked = await openPage(foodRecordRoutes.recipePicker, { recipes: offered });
    if (picked && shown.current) update((f) => addLinkedRecipe(f, picked));
  };
  const openRecipe = (r: Recipe) => {
    const id = r.id;
    if (id && isPageRegistered(routes.recipeDetail)) once('detail', () => openPage(routes.recipeDetail, { recipeId: id }));
  };
  const updateStock = async () => {
    if (stockRef.current) return;
    stockRef.current = true;
    setStockUpdating(true);
    try {
      const ops = container.providers.read(stockOperationsProvider);
      const { showStockConfirmSheet } = await import('../../fridge/ui');
      await deductStockAfterMeal(ops, mealIngredientLines(stockEntries), {
        confirm: async (rows) => {
          const chosen = await showStockConfirmSheet({
            rows,
            categoryTree: notifier.state.ingredientTagSelectionMetaData,
            title: '更新库存',
            subtitle: '可调整库存食材的数量、单位和分类',
            confirmLabel: '确认',
            nameEditable: false,
            pickCategories: pickStockCategories,
          });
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

  const applyTime = (apply: (time: number) => number) => {
    if (shown.current) update((f) => ({ ...f, recordTime: apply(f.recordTime) }));
  };

  // --- Categories ------------------------------------------------------------------------------
  const pickCategories = async () => {
    blurAll();
    const { showFoodRecordCategorySheet } = await import('./FoodRecordCategorySheet');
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
    savingRef.current = true;
    setSaving(true);
    try {
      const ops = container.providers.read(foodRecordOperationsProvider);
      const ok = await ops.saveFoodRecord(buildFoodRecord(f, editing, now(), notifier.repository.currentUserId()));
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
    if (!editing?.id || savingRef.current) return;
    const answer = await showAlertDialog({
      title: '删除记录',
      message: '确定要删除这条饮食记录吗？',
      actions: [
        { text: '取消', value: false },
        { text: '删除', value: true, destructive: true },
      ],
    });
    if (answer !== true || !shown.current) return;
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
  const enabled = canSave(form, saving);
  const photos = form.photosCleared ? [] : form.photoUrls;
  const uploading = form.uploadProgress !== null;
  const pendingUrl = usePhotoUrl(form.pendingPhotoBytes);

  return (
    <>
      <IonHeader className="cxc-record-editor-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton disabled={saving} onClick={() => close()}>
              取消
            </IonButton>
          </IonButtons>
          <IonTitle>{editing ? '编辑饮食记录' : '添加饮食记录'}</IonTitle>
          <IonButtons slot="end">
            <IonButton className={enabled ? 'cxc-record-save' : 'cxc-record-save cxc-off'} disabled={!enabled} onClick={() => void save()} aria-label="保存" data-testid="record-save">
              {saving ? <IonSpinner name="crescent" /> : '保存'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxc-record-editor">
        <div className="cxc-record-photos" data-testid="record-photos">
          {photos.map((url, i) => (
            <div key={`${url}-${i}`} className="cxc-record-photo" data-testid="record-photo">
              <img src={resized(url, 800)} alt="" />
              <button type="button" className="cxc-record-photo-remove" aria-label="移除图片" onClick={() => update((f) => removeFoodRecordPhoto(f, url))}>
                <IonIcon icon={closeIcon} aria-hidden />
              </button>
            </div>
          ))}
          {form.pendingPhotoBytes && (
            <div className="cxc-record-photo" data-testid="record-photo-pending">
              {pendingUrl && <img src={pendingUrl} alt="" />}
              <div className="cxc-record-photo-cover">
                {uploading ? (
                  <span>{uploadPercentText(form.uploadProgress)}</span>
                ) : (
                  form.uploadFailed && (
                    <div className="cxc-record-photo-failed">
                      <span>上传失败</span>
                      <button type="button" className="cxc-record-photo-retry" onClick={retryPhoto}>
                        <IonIcon icon={refreshOutline} aria-hidden /> 重试
                      </button>
                    </div>
                  )
                )}
              </div>
            </div>
          )}
          <button type="button" className="cxc-record-photo-add" aria-label="添加图片" onClick={addPhoto}>
            <IonIcon icon={cameraOutline} aria-hidden />
          </button>
        </div>

        <section className="cxc-record-section">
          <div className="cxc-record-label">菜名</div>
          <input
            className="cxc-record-input"
            data-testid="record-dish-name"
            placeholder="输入菜名"
            enterKeyHint="done"
            value={form.dishName}
            onChange={(e) => typeDishName(e.target.value)}
          />
          {hasDishName(form) && suggestions.length > 0 && (
            <div className="cxc-record-suggestions" data-testid="record-suggestions">
              {suggestions.map((r, i) => (
                <button key={`${r.id ?? ''}-${i}`} type="button" className="cxc-record-suggestion" onClick={() => pickSuggestion(r)}>
                  <IonIcon icon={restaurantOutline} aria-hidden />
                  <span>{r.recipe_name}</span>
                </button>
              ))}
            </div>
          )}
        </section>

        <section className="cxc-record-section" data-testid="record-linked-recipes">
          <div className="cxc-record-label-row">
            <div className="cxc-record-label">关联食谱</div>
            {stockEntries.length > 0 && (
              <button type="button" className="cxc-record-stock-button" disabled={stockUpdating} onClick={() => void updateStock()}>
                <IonIcon icon={refreshOutline} aria-hidden /> 更新库存
              </button>
            )}
          </div>
          {linked.map((r, i) => (
            <div key={`${r.id ?? ''}-${i}`} className="cxc-record-linked" data-testid="record-linked-recipe">
              <button type="button" className="cxc-record-linked-open" onClick={() => openRecipe(r)}>
                <LinkedThumbnail url={resized((r.cover_image ?? '').trim(), 120)} />
                <span className="cxc-record-linked-name">{r.recipe_name}</span>
              </button>
              <button type="button" className="cxc-record-linked-remove" onClick={() => update((f) => removeLinkedRecipe(f, r))}>
                移除
              </button>
            </div>
          ))}
          {linked.length > 0 && <div className="cxc-record-divider" />}
          <button type="button" className="cxc-record-link-button" disabled={recipes.length === 0} onClick={() => once('recipe', pickRecipe)}>
            <IonIcon icon={linkOutline} aria-hidden /> 关联食谱
          </button>
        </section>

        <section className="cxc-record-section">
          <div className="cxc-record-label">记录时间</div>
          <div className="cxc-record-time-row">
            <button
              type="button"
              className="cxc-record-time-button"
              data-testid="record-date"
              onClick={() => once('wheel', () => pickRecordDate(formRef.current.recordTime, applyTime))}
            >
              {formatRecordDate(form.recordTime)}
            </button>
            <button
              type="button"
              className="cxc-record-time-button"
              data-testid="record-time"
              onClick={() => once('wheel', () => pickRecordClock(formRef.current.recordTime, applyTime))}
            >
              {formatRecordClock(form.recordTime)}
            </button>
          </div>
        </section>

        <section className="cxc-record-section cxc-record-categories" data-testid="record-categories">
          <CategoryFilterSection selectedNames={form.categories} onTap={() => once('categories', pickCategories)} />
        </section>

        <section className="cxc-record-section">
          <div className="cxc-record-label">备注</div>
          <textarea
            className="cxc-record-note"
            data-testid="record-note"
            placeholder="添加备注"
            rows={3}
            value={form.note}
            onChange={(e) => {
              const note = e.target.value;
              update((f) => ({ ...f, note }));
            }}
          />
        </section>

        {editing && (
          <button type="button" className="cxc-record-delete" disabled={saving} onClick={() => void remove()}>
            删除记录
          </button>
        )}
      </IonContent>
    </>
  );
}

function LinkedThumbnail({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) {
    return (
      <span className="cxc-record-linked-thumb cxc-empty">
        <IonIcon icon={bookOutline} aria-hidden />
      </span>
    );
  }
  return <img className="cxc-record-linked-thumb" src={url} alt="" onError={() => setFailed(true)} />;
}

/** An object URL for the picked bytes while they are shown, revoked afterwards. */
function usePhotoUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}
