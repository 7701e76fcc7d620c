/*
 * Joins the recipe form to its sections, the toolbar and the keyboard bar. Changes made here go
 * through `update` as a function from the old form to the new one; `form` is what the render
 * shows, while handlers read `formRef.current` when they need the latest state. Sections report
 * the focused field into `focused`, which decides whether the footer bar appears, and the bar's
 * buttons come back here to find the neighbouring field. Fields are registered and focused by
 * string keys, so both sides must build a key with the same function.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { IonFooter } from '../../../app/ionic/IonFooter';
import { addCircleOutline, chevronBack, layersOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { Recipe } from '../../../core/data/models';
import { isPageRegistered, type PageProps } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { showToast } from '../../../app/ui/overlays';
import { CategoryFilterSection } from '../../categories/ui';
import {
  addIngredientGroup,
  addIngredientLine,
  addStep,
  adjacentStepId,
  imagesSettled,
  isFormDirty,
  moveIngredientLine,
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
  type IngredientField,
} from '../editorForm';
import { EditorActionButton, EditorCard, EditorSection } from './editorParts';
import { groupFieldKey, IngredientSection, lineFieldKey } from './IngredientSection';
import { CoverSection, EditorKeyboardBar, keyboardBarShown, NameSection, NotesSections, type EditorFocus } from './RecipeEditorSections';
import { stepFieldKey, StepsSection } from './StepsSection';
import { useEditorPictures } from './useEditorPictures';
import { useRecipeEditor } from './useRecipeEditor';
import './recipeEditor.css';

/**
 * The page on which a recipe is typed in or changed: it lays out the editor's sections over the
 * form and the save of `useRecipeEditor`, and moves the focus from field to field.
 */
export default function RecipeEditorPage({ input, close }: PageProps<{ recipe?: Recipe } | undefined, Recipe>) {
  const editor = useRecipeEditor(input, close);
  const { form, formRef, update, focus } = editor;
  const { fieldRef, focusField, blurAll } = focus;
  // An upload can outlast many renders, so the picture code gets `formRef` and `update` rather
  // than a `form` that would be old by the time it reports.
  const pictures = useEditorPictures(editor.container, formRef, update, editor.isShown);
  const [focused, setFocused] = useState<EditorFocus>(null);
  // Moving between fields fires blur before focus, so this null is replaced at once by the next
  // field's value. The name and notes fields report no focus, so moving there leaves it null and
  // the bar stays away.
  const onBlur = () => setFocused(null);

  const addLineAndFocus = (groupId: string) => {
    // The line is made before the update so that its id is known for the focus key. Its input may
    // not be mounted yet when `focusField` is called, because that takes another render.
    const line = newLine();
    update((f) => addIngredientLine(f, groupId, line));
    focusField(lineFieldKey(line.id, 'name'));
  };
  // Carries out what `nextIngredientField` decides: no target ends the move, `addLineTo` adds a
  // line to that group and goes to its name, and anything else is an existing field. Both the
  // submit of a field and the bar's next button come here, so they behave alike.
  const nextLineField = (lineId: string, field: IngredientField) => {
    const target = nextIngredientField(formRef.current.groups, lineId, field);
    if (!target) return;
    if ('addLineTo' in target) addLineAndFocus(target.addLineTo);
    else focusField(lineFieldKey(target.lineId, target.field));
  };
  // Going back has no counterpart to `addLineTo`: without a target the focus stays where it is.
  const previousLineField = (lineId: string, field: IngredientField) => {
    const target = previousIngredientField(formRef.current.groups, lineId, field);
    if (target) focusField(lineFieldKey(target.lineId, target.field));
  };
  const addStepAndFocus = () => {
    // `update` has to put the new form into `formRef` before it returns, because the next line
    // takes the added step's id from the end of that list. `form` would still be the list of this
    // render: with two steps on the page, its last entry is the second step and not the new third
    // one.
    update(addStep);
    const last = formRef.current.steps.at(-1);
    if (last) focusField(stepFieldKey(last.id));
  };
  // Only the forward direction grows the list: when no neighbour is found, 1 adds a step and
  // focuses it, while -1 does nothing.
  const adjacentStep = (stepId: string, direction: -1 | 1) => {
    const id = adjacentStepId(formRef.current, stepId, direction);
    if (id) focusField(stepFieldKey(id));
    else if (direction === 1) addStepAndFocus();
  };

  const nameBlank = form.name.trim() === '';
  const dirty = isFormDirty(form, editor.snapshotRef.current);
  // A new page does not open with an error. It appears once the name was edited or anything else
  // differs from the snapshot, so typing only a tip into a new recipe also shows that the name is
  // needed.
  const showNameError = nameBlank && (editor.nameTouched || dirty);
  // The button is off while a save runs, so a second tap cannot start another one, and it stays
  // off until the pictures are settled.
  const canSave = !editor.saving && !nameBlank && imagesSettled(form);
  // Typing in other fields keeps the same `categoryNodes` reference, so the names are not worked
  // out again and the section gets the same array.
  const categoryNames = useMemo(() => selectedCategoryNames(form.categoryNodes), [form.categoryNodes]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => void editor.leave()} aria-label="返回">
              <IonIcon slot="start" icon={chevronBack} />
              返回
            </IonButton>
          </IonButtons>
          <IonTitle>{editor.initial.isNew ? '新菜谱' : '编辑菜谱'}</IonTitle>
          <IonButtons slot="end">
            <IonButton strong disabled={!canSave} onClick={() => void editor.submit()} data-testid="editor-save">
              {editor.saving ? <IonSpinner name="crescent" /> : '保存'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={editor.contentRef} className="cxc-editor-content" {...focus.dragHandlers}>
        <div className="cxc-editor-body">
          <NameSection
            name={form.name}
            showError={showNameError}
            inputRef={fieldRef('name')}
            onName={(name) => {
              // Set on any change, even one that empties the field, so clearing the name shows the
              // error at once.
              editor.setNameTouched(true);
              // Spreads the form handed to the function and not the `form` of this render, so an
              // earlier change that is not yet drawn is kept.
              update((f) => ({ ...f, name }));
            }}
          />
          <CoverSection cover={form.cover} onPick={pictures.pickCover} onRetry={pictures.retryCover} onRemove={pictures.removeCover} />

          <EditorSection>
            <CategoryFilterSection className="cxc-editor-categories" selectedNames={categoryNames} onTap={() => void editor.pickCategories()} />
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
                    // Made outside the update function for the same reason as a new line: its id
                    // is needed for the focus key afterwards.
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
                onPickPicture={pictures.pickStepPicture}
                onRetry={pictures.retryStep}
                onRemovePicture={pictures.removeStepPicture}
                onFocus={(stepId) => setFocused({ kind: 'step', stepId })}
                onBlur={onBlur}
                onReorder={(from, to) => update((f) => reorderSteps(f, from, to))}
              />
              <div className="cxc-editor-action-row">
                <EditorActionButton icon={addCircleOutline} label="添加步骤" onClick={addStepAndFocus} />
              </div>
            </EditorCard>
          </EditorSection>

          <NotesSections form={form} onChange={(change) => update((f) => ({ ...f, ...change }))} />
        </div>
      </IonContent>
      {keyboardBarShown(focused, form, editor.recordNames) && (
        <IonFooter>
          <EditorKeyboardBar
            focused={focused}
            form={form}
            recordNames={editor.recordNames}
            onManageGroups={isPageRegistered(routes.ingredientGroups) ? () => void editor.openGroupManager() : null}
            onPreviousLineField={previousLineField}
            onNextLineField={nextLineField}
            onAdjacentStep={adjacentStep}
            onGroupName={(id, name) => update((f) => setGroupName(f, id, name))}
            onClose={blurAll}
          />
        </IonFooter>
      )}
    </>
  );
}
