/*
 * Lays out the diary editor page and wires its sections to the useFoodRecordEditor hook. The hook
 * holds the form, the loaded recipes and the actions; the sections get values and callbacks and
 * send every edit back through the hook. Simple edits are form functions passed to update, while
 * steps that open a picker, upload or store something are the hook's own methods.
 */
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import type { PageProps } from '../../../app/routing/pageRoutes';
import { CategoryFilterSection } from '../../categories/ui';
import { canSave, removeFoodRecordPhoto, removeLinkedRecipe, type FoodRecordEditorInput } from '../foodRecordEditor';
import { DishNameSection, LinkedRecipesSection, NoteSection, RecordPhotoStrip, RecordTimeSection } from './FoodRecordEditorSections';
import { useFoodRecordEditor } from './useFoodRecordEditor';
import './foodRecordEditor.css';

/** Adds, changes or deletes one diary entry; closes with true once it was saved or deleted. */
export default function FoodRecordEditorPage({ input, close }: PageProps<FoodRecordEditorInput, boolean>) {
  // The hook receives close as well, so it ends the page itself after a save or a delete.
  const editor = useFoodRecordEditor(input, close);
  // update takes a function from the current form to the next one, so an edit builds on the newest
  // form and not on the one this render saw.
  const { form, update, saving } = editor;
  // False while a save is running, which blocks a second tap. Otherwise a name that is not blank
  // or a photo is enough: "   " alone keeps it off, an empty name with one uploaded photo turns it
  // on.
  const enabled = canSave(form, saving);

  // Cancel and delete are also disabled while saving, so the page cannot be left or the record
  // removed halfway. Cancel closes without a value, which lets the opener tell it from a save.
  return (
    <>
      <IonHeader className="cxc-record-editor-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton disabled={saving} onClick={() => close()}>
              取消
            </IonButton>
          </IonButtons>
          <IonTitle>{editor.editing ? '编辑饮食记录' : '添加饮食记录'}</IonTitle>
          <IonButtons slot="end">
            <IonButton className={enabled ? 'cxc-record-save' : 'cxc-record-save cxc-off'} disabled={!enabled} onClick={() => void editor.save()} aria-label="保存" data-testid="record-save">
              {saving ? <IonSpinner name="crescent" /> : '保存'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxc-record-editor">
        <RecordPhotoStrip form={form} resized={editor.resized} onRemove={(url) => update((f) => removeFoodRecordPhoto(f, url))} onRetry={editor.retryPhoto} onAdd={editor.addPhoto} />
        <DishNameSection form={form} suggestions={editor.suggestions} onType={editor.typeDishName} onPick={editor.pickSuggestion} />
        <LinkedRecipesSection
          linked={editor.linked}
          hasStockLines={editor.stockEntries.length > 0}
          stockUpdating={editor.stockUpdating}
          canLink={editor.recipes.length > 0}
          resized={editor.resized}
          onUpdateStock={() => void editor.updateStock()}
          onOpen={editor.openRecipe}
          onUnlink={(r) => update((f) => removeLinkedRecipe(f, r))}
          onLink={editor.pickRecipe}
        />
        <RecordTimeSection time={form.recordTime} onPickDate={editor.pickDate} onPickClock={editor.pickClock} />
        <section className="cxc-record-section cxc-record-categories" data-testid="record-categories">
          <CategoryFilterSection selectedNames={form.categories} onTap={editor.pickCategories} />
        </section>
        <NoteSection note={form.note} onNote={(note) => update((f) => ({ ...f, note }))} />
        {editor.editing && (
          <button type="button" className="cxc-record-delete" disabled={saving} onClick={() => void editor.remove()}>
            删除记录
          </button>
        )}
      </IonContent>
    </>
  );
}
