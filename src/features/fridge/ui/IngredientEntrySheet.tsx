/*
 * Lays out the form for adding or editing a stock item: a header with the save button, the four
 * entry sections and a unit bar for the keyboard. The form's state and the saving live in
 * useIngredientEntry, which is called once here; its result goes to every section, so they all
 * work on the same form. The sheet answers no value when it closes.
 */
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import type { TagNode, UserIngredient } from '../../../core/data/models';
import type { TagSelectionMetaData } from '../../../core/data/models/states/tagSelectionMetaData';
import { showModalSheet } from '../../../app/ui/overlays';
import { EntryExpirySection, EntryNameSection, EntryNotesAndCategories, EntryQuantitySection } from './IngredientEntrySections';
import { blurActive, KeyboardAccessoryBar, StockUnitPicker } from './stockControls';
import { useIngredientEntry } from './useIngredientEntry';

export { CONTINUOUS_INPUT_KEY } from './useIngredientEntry';

/** Opens a category picker for stock categories; it reports every change and answers the final list. */
export type PickEntryCategories = (options: {
  tree: TagSelectionMetaData;
  title: string;
  selection: TagNode[];
  onChanged: (nodes: TagNode[]) => void;
}) => Promise<TagNode[] | undefined>;

export interface IngredientEntrySheetProps {
  initialName?: string | null;
  initialCategories?: readonly TagNode[];
  /**
   * With an item the form opens pre-filled for editing, and "关闭" takes the place of the "连续输入"
   * switch.
   */
  ingredient?: UserIngredient | null;
  pickCategories?: PickEntryCategories;
}

/** Adds a stock item or edits one; saving updates the live item of the same name or creates it. */
export function IngredientEntrySheet({ close, ...props }: IngredientEntrySheetProps & { close: () => void }) {
  // The hook gets close because the outcome of a save decides what happens next: a normal save
  // closes the sheet, a failed one keeps the form, and continuous input empties it for the next
  // item.
  const entry = useIngredientEntry(props, close);
  // Continuous input is a stored preference and may be on while an item is edited, so the save
  // label checks isEdit as well: "保存并再记" is for new items only.
  const { isEdit, isSaving, continuousInput } = entry;
  // The unit bar is a sibling of the form, so a touch move on the bar does not run the form's
  // blurActive.
  return (
    <div className="cxc-entry-sheet" data-testid="ingredient-entry-sheet">
      <div className="cxc-grab" aria-hidden />
      <div className="cxc-entry-header">
        {isEdit ? (
          <button type="button" className="cxc-sheet-text-button" disabled={isSaving} onClick={close}>
            关闭
          </button>
        ) : (
          <button type="button" className={continuousInput ? 'cxc-continuous cxc-continuous-on' : 'cxc-continuous'} aria-pressed={continuousInput} disabled={isSaving} onClick={entry.toggleContinuous}>
            连续输入
          </button>
        )}
        <button type="button" className="cxc-save-button" disabled={!entry.canSave} onClick={() => void entry.save()}>
          {isSaving ? <IonSpinner name="crescent" /> : continuousInput && !isEdit ? '保存并再记' : '保存'}
        </button>
      </div>
      <div className="cxc-entry-form" onTouchMove={blurActive}>
        <EntryNameSection entry={entry} />
        <EntryQuantitySection entry={entry} />
        <EntryNotesAndCategories entry={entry} />
        <EntryExpirySection entry={entry} />
      </div>
      <KeyboardAccessoryBar visible={entry.unitBar}>
        <StockUnitPicker unitText={entry.unit} onPick={entry.setUnit} />
      </KeyboardAccessoryBar>
    </div>
  );
}

/** Opens the entry sheet and resolves when it closes; every change reaches the caller through the app state. */
export function showIngredientEntrySheet(props: IngredientEntrySheetProps): Promise<void> {
  return showModalSheet<void>((close) => <IngredientEntrySheet {...props} close={() => close()} />, { fullHeight: true }).then(() => undefined);
}
