import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, useIonViewDidLeave } from '@ionic/react';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { IonFooter } from '../../../app/ionic/IonFooter';
import { IonToggle } from '../../../app/ionic/IonToggle';
import { addCircleOutline, chevronBack, imageOutline, layersOutline, linkOutline, settingsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Recipe } from '../../../core/data/models';
import { logError } from '../../../core/log';
import { UploadFolder } from '../../../core/network/imageUploader';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { USAGE_KEYS } from '../../../app/rating/ratingUsageStore';
import { isPageRegistered, openPage, type PageProps } from '../../../app/routing/pageRoutes';
import { historyIndex } from '../../../app/routing/routerBridge';
import { routes } from '../../../app/routing/routes';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { showAlertDialog, showToast } from '../../../app/ui/overlays';
import { choosePhotoSource } from '../../../app/ui/choosePhotoSource';
import { CategoryFilterSection, showCategoryPickerSheet } from '../../categories/ui';
import {
  addIngredientGroup,
  addIngredientLine,
  addStep,
  adjacentStepId,
  applyCategorySelection,
  buildRecipeFromForm,
  formSnapshot,
  groupNameSuggestions,
  hasGroupNameRecords,
  imagesSettled,
  imageUploadStatusMessage,
  isFormDirty,
  leaveDecision,
  moveIngredientLine,
  newEditorForm,
  newGroup,
  newLine,
  nextIngredientField,
  previousIngredientField,
  removeIngredientGroup,
  removeIngredientLine,
  removeStep,
  reorderSteps,
  replaceIngredientLine,
  selectedCategoryNames,
  setGroupName,
  setStepText,
  updateCover,
  updateStepPicture,
  withSavedRecipe,
  type IngredientField,
  type PictureEvent,
  type RecipeEditorForm,
} from '../editorForm';
import { pickAndUploadPicture, retryPictureUpload, type PictureDeps } from '../editorPictures';
import { EditorActionButton, EditorCard, EditorKeyboardToolbar, EditorSection, PictureBlock } from './editorParts';
import { groupFieldKey, IngredientSection, lineFieldKey } from './IngredientSection';
import { stepFieldKey, StepsSection } from './StepsSection';
import './recipeEditor.css';

type Focused =
  | { kind: 'line'; groupId: string; lineId: string; field: IngredientField }
  | { kind: 'step'; stepId: string }
  | { kind: 'group'; groupId: string }
  | null;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Higher than the router's back (0), below open overlays (100+). */
const BACK_PRIORITY = 10;

/**
 * The page on which a recipe is typed in or changed. It saves with "保存" (and closes with the
 * stored recipe) or when it is left with changes; changes that cannot be saved (no name, a
 * picture uploading or failed) are only dropped after the user says so.
 */
export default function RecipeEditorPage({ input, close }: PageProps<{ recipe?: Recipe } | undefined, Recipe>) {
  const container = useAppContainer();
  const notifier = container.providers.read(appStateNotifierProvider);
  const groupRecords = useWatch(notifier, (n) => n.state.ingredientGroups);
  const recordNames = useMemo(() => groupRecords.map((g) => g.name), [groupRecords]);

  const [initial] = useState(() => newEditorForm(input?.recipe));
  const [form, setFormState] = useState(initial);
  const formRef = useRef(initial);
  const snapshotRef = useRef(formSnapshot(initial));
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [nameTouched, setNameTouched] = useState(false);
  const [focused, setFocused] = useState<Focused>(null);
  const shown = useRef(true);
  /** The page was closed by its own save or leave; the teardown does nothing more. */
  const handled = useRef(false);
  /** A sheet or page opened from here is on top; back belongs to it. */
  const childOpen = useRef(0);
  const contentRef = useRef<HTMLIonContentElement | null>(null);

  const update = useCallback((change: (f: RecipeEditorForm) => RecipeEditorForm) => {
    const next = change(formRef.current);
    if (next === formRef.current) return;
    formRef.current = next;
    setFormState(next);
  }, []);

  // --- Focus -----------------------------------------------------------------------------------
  const fields = useRef(new Map<string, HTMLInputElement | HTMLTextAreaElement>());
  const refCallbacks = useRef(new Map<string, (el: HTMLInputElement | HTMLTextAreaElement | null) => void>());
  const fieldRef = useCallback((key: string) => {
    let cb = refCallbacks.current.get(key);
    if (!cb) {
      cb = (el) => {
        if (el) fields.current.set(key, el);
        else fields.current.delete(key);
      };
      refCallbacks.current.set(key, cb);
    }
    return cb;
  }, []);
  /**
   * Focuses a field once it is there and can take the focus: a new row's Ionic item is hidden
   * until its component has started, and a hidden field ignores focus(), so it is tried again
   * on the next frames.
   */
  const focusTurn = useRef(0);
  const focusField = useCallback((key: string) => {
    const turn = ++focusTurn.current;
    let tries = 0;
    const attempt = () => {
      if (turn !== focusTurn.current || !shown.current) return;
      const el = fields.current.get(key);
      if (el) {
        el.focus();
        if (document.activeElement === el) return;
      }
      if (++tries < 30) requestAnimationFrame(attempt);
    };
    attempt();
  }, []);
  const blurAll = () => (document.activeElement as HTMLElement | null)?.blur?.();
  // A vertical drag of the page puts the keyboard away; a scroll that brings a focused field into
  // view must not, so this follows the finger rather than the scroll position.
  const dragFrom = useRef<number | null>(null);
  const dragStart = (e: React.TouchEvent) => {
    dragFrom.current = e.touches[0]?.clientY ?? null;
  };
  const dragMove = (e: React.TouchEvent) => {
    const from = dragFrom.current;
    const y = e.touches[0]?.clientY;
    if (from === null || y === undefined || Math.abs(y - from) < 12) return;
    dragFrom.current = null;
    if ((e.target as HTMLElement).closest('ion-reorder')) return;
    blurAll();
  };
  const onBlur = () => setFocused(null);

  // --- Saving ----------------------------------------------------------------------------------
  const saveFromEditor = useCallback(
    async (showErrorDialog: boolean): Promise<Recipe | null> => {
      const at = formRef.current;
      try {
        const stored = await notifier.saveRecipe(buildRecipeFromForm(at));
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
    [notifier, update],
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
    void notifier
      .saveRecipe(buildRecipeFromForm(formRef.current))
      .catch((e: unknown) => {
        logError('Failed to save recipe: ', e);
        void showToast('菜谱保存失败，修改未保存');
      })
      .finally(() => (savingRef.current = false));
  }, [notifier]);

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

  // --- Pictures --------------------------------------------------------------------------------
  const pictureDeps: PictureDeps = {
    picker: container.platform.imagePicker,
    get uploader() {
      return container.imageUploader;
    },
    chooseSource: choosePhotoSource,
    isShown: () => shown.current,
  };
  const coverEvent = (e: PictureEvent) => update((f) => updateCover(f, e));
  const stepEvent = (stepId: string) => (e: PictureEvent) => update((f) => updateStepPicture(f, stepId, e));
  const pickCover = () => {
    if (formRef.current.cover.uploadProgress !== null) return;
    void pickAndUploadPicture(pictureDeps, UploadFolder.recipeCover, coverEvent);
  };
  const pickStepPicture = (stepId: string) => void pickAndUploadPicture(pictureDeps, UploadFolder.recipeSteps, stepEvent(stepId));
  const retryStep = (stepId: string) => {
    const step = formRef.current.steps.find((s) => s.id === stepId);
    if (step) void retryPictureUpload(pictureDeps, UploadFolder.recipeSteps, step, stepEvent(stepId));
  };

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

  // --- Ingredients and steps -------------------------------------------------------------------
  const addLineAndFocus = (groupId: string) => {
    const line = newLine();
    update((f) => addIngredientLine(f, groupId, line));
    focusField(lineFieldKey(line.id, 'name'));
  };
  const nextLineField = (lineId: string, field: IngredientField) => {
    const target = nextIngredientField(formRef.current.groups, lineId, field);
    if (!target) return;
    if ('addLineTo' in target) addLineAndFocus(target.addLineTo);
    else focusField(lineFieldKey(target.lineId, target.field));
  };
  const previousLineField = (lineId: string, field: IngredientField) => {
    const target = previousIngredientField(formRef.current.groups, lineId, field);
    if (target) focusField(lineFieldKey(target.lineId, target.field));
  };
  const addStepAndFocus = () => {
    update(addStep);
    const last = formRef.current.steps.at(-1);
    if (last) focusField(stepFieldKey(last.id));
  };
  const adjacentStep = (stepId: string, direction: -1 | 1) => {
    const id = adjacentStepId(formRef.current, stepId, direction);
    if (id) focusField(stepFieldKey(id));
    else if (direction === 1) addStepAndFocus();
  };

  // --- Drawing ---------------------------------------------------------------------------------
  const nameBlank = form.name.trim() === '';
  const dirty = isFormDirty(form, snapshotRef.current);
  const showNameError = nameBlank && (nameTouched || dirty);
  const canSave = !saving && !nameBlank && imagesSettled(form);
  const hasCover = form.cover.imageUrl.trim() !== '' || form.cover.localBytes !== null;
  const categoryNames = useMemo(() => selectedCategoryNames(form.categoryNodes), [form.categoryNodes]);

  const focusedGroup = focused?.kind === 'group' ? form.groups.find((g) => g.id === focused.groupId) : undefined;
  const keyboardBar =
    focused?.kind === 'line' ? (
      <EditorKeyboardToolbar
        onPrevious={() => previousLineField(focused.lineId, focused.field)}
        onNext={() => nextLineField(focused.lineId, focused.field)}
        onClose={blurAll}
      />
    ) : focused?.kind === 'step' ? (
      <EditorKeyboardToolbar onPrevious={() => adjacentStep(focused.stepId, -1)} onNext={() => adjacentStep(focused.stepId, 1)} onClose={blurAll} />
    ) : focusedGroup && hasGroupNameRecords(recordNames) ? (
      <EditorKeyboardToolbar onClose={blurAll}>
        <div className="cxc-editor-chips" data-testid="group-name-suggestions">
          {groupNameSuggestions(recordNames, focusedGroup.name).map((name) => (
            <button
              key={name}
              type="button"
              className="cxc-editor-chip"
              onClick={() => {
                update((f) => setGroupName(f, focusedGroup.id, name));
                blurAll();
              }}
            >
              {name}
            </button>
          ))}
        </div>
        {isPageRegistered(routes.ingredientGroups) && (
          <button type="button" className="cxc-editor-keyboard-button" aria-label="管理用料组" onClick={() => void openGroupManager()}>
            <IonIcon icon={settingsOutline} />
          </button>
        )}
      </EditorKeyboardToolbar>
    ) : null;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => void leave()} aria-label="返回">
              <IonIcon slot="start" icon={chevronBack} />
              返回
            </IonButton>
          </IonButtons>
          <IonTitle>{initial.isNew ? '新菜谱' : '编辑菜谱'}</IonTitle>
          <IonButtons slot="end">
            <IonButton strong disabled={!canSave} onClick={() => void submit()} data-testid="editor-save">
              {saving ? <IonSpinner name="crescent" /> : '保存'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} className="cxc-editor-content" onTouchStart={dragStart} onTouchMove={dragMove}>
        <div className="cxc-editor-body">
          <EditorSection title="菜名">
            <EditorCard>
              <input
                ref={fieldRef('name')}
                className="cxc-editor-input"
                placeholder="必填项"
                value={form.name}
                enterKeyHint="done"
                onChange={(e) => {
                  const name = e.target.value;
                  setNameTouched(true);
                  update((f) => ({ ...f, name }));
                }}
                onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
              />
              {showNameError && <div className="cxc-editor-error">请填写菜名</div>}
            </EditorCard>
          </EditorSection>

          <EditorSection title="封面图">
            <EditorCard>
              {hasCover && (
                <PictureBlock
                  picture={form.cover}
                  variant="cover"
                  failedText="加载失败"
                  onRetry={() => void retryPictureUpload(pictureDeps, UploadFolder.recipeCover, formRef.current.cover, coverEvent)}
                  onRemove={() => update((f) => updateCover(f, { kind: 'removed' }))}
                />
              )}
              <EditorActionButton icon={imageOutline} label={hasCover ? '更换封面图' : '设置封面图'} onClick={pickCover} />
            </EditorCard>
          </EditorSection>

          <EditorSection>
            <CategoryFilterSection className="cxc-editor-categories" selectedNames={categoryNames} onTap={() => void pickCategories()} />
          </EditorSection>

          <EditorSection title="用料" onInfo={() => void showToast('填写用料可使用菜篮子功能哦')}>
            <EditorCard flush>
              <IngredientSection
                groups={form.groups}
                fieldRef={fieldRef}
                onGroupName={(id, name) => update((f) => setGroupName(f, id, name))}
                onRemoveGroup={(id) => update((f) => removeIngredientGroup(f, id))}
                onLineChange={(g, l, name, amount) => update((f) => replaceIngredientLine(f, g, l, name, amount))}
                onRemoveLine={(g, l) => update((f) => removeIngredientLine(f, g, l))}
                onAddLine={addLineAndFocus}
                onSubmitField={nextLineField}
                onFocusLine={(groupId, lineId, field) => setFocused({ kind: 'line', groupId, lineId, field })}
                onFocusGroup={(groupId) => setFocused({ kind: 'group', groupId })}
                onBlur={onBlur}
                onMove={(from, to) => update((f) => moveIngredientLine(f, from, to))}
              />
              <div className="cxc-editor-action-row">
                <EditorActionButton
                  icon={layersOutline}
                  label="添加用料组"
                  onClick={() => {
                    const group = newGroup();
                    update((f) => addIngredientGroup(f, group));
                    focusField(groupFieldKey(group.id));
                  }}
                />
              </div>
            </EditorCard>
          </EditorSection>

          <EditorSection title="做法" onInfo={() => void showToast('步骤中包含时间会创建计时器哦～')}>
            <EditorCard flush>
              <StepsSection
                steps={form.steps}
                fieldRef={fieldRef}
                onText={(id, text) => update((f) => setStepText(f, id, text))}
                onRemove={(id) => update((f) => removeStep(f, id))}
                onPickPicture={pickStepPicture}
                onRetry={retryStep}
                onRemovePicture={(id) => update((f) => updateStepPicture(f, id, { kind: 'removed' }))}
                onFocus={(stepId) => setFocused({ kind: 'step', stepId })}
                onBlur={onBlur}
                onReorder={(from, to) => update((f) => reorderSteps(f, from, to))}
              />
              <div className="cxc-editor-action-row">
                <EditorActionButton icon={addCircleOutline} label="添加步骤" onClick={addStepAndFocus} />
              </div>
            </EditorCard>
          </EditorSection>

          <EditorSection title="简介">
            <EditorCard>
              <textarea
                className="cxc-editor-textarea"
                placeholder="可选，简单介绍这道菜"
                value={form.description}
                onChange={(e) => {
                  const description = e.target.value;
                  update((f) => ({ ...f, description }));
                }}
              />
            </EditorCard>
          </EditorSection>

          <EditorSection title="做菜心得">
            <EditorCard>
              <textarea
                className="cxc-editor-textarea"
                placeholder="可选，记录你的经验和小贴士"
                value={form.tips}
                onChange={(e) => {
                  const tips = e.target.value;
                  update((f) => ({ ...f, tips }));
                }}
              />
            </EditorCard>
          </EditorSection>

          <EditorSection title="来源链接">
            <EditorCard>
              <div className="cxc-editor-source">
                <IonIcon icon={linkOutline} />
                <input
                  className="cxc-editor-input"
                  placeholder="https://…"
                  inputMode="url"
                  value={form.source}
                  onChange={(e) => {
                    const source = e.target.value;
                    update((f) => ({ ...f, source }));
                  }}
                />
              </div>
            </EditorCard>
          </EditorSection>

          <EditorSection title="转盘">
            <EditorCard>
              <div className="cxc-editor-wheel">
                <span>不加入转盘选项</span>
                <IonToggle
                  aria-label="不加入转盘选项"
                  checked={form.notInWheel}
                  onIonChange={(e) => {
                    const notInWheel = e.detail.checked;
                    update((f) => ({ ...f, notInWheel }));
                  }}
                />
              </div>
            </EditorCard>
          </EditorSection>
        </div>
      </IonContent>
      {keyboardBar && <IonFooter>{keyboardBar}</IonFooter>}
    </>
  );
}
