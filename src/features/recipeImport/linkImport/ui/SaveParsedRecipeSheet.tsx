/*
 * Asks for the name and categories of a recipe that has just been parsed, and hands the choice
 * back as a promise. The sheet holds both as local state and opens the category picker on top of
 * itself. Closing with a value means save, closing without one means cancel, and the function at
 * the end turns the latter into null. Nothing is written here; the caller does the saving.
 */
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../../app/ionic/IonButton';
import { chevronForward } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useAppContainer } from '../../../../app/ui/appContext';
import { showModalSheet } from '../../../../app/ui/overlays';
import type { TagNode } from '../../../../core/data/models';
import { appStateNotifierProvider } from '../../../../core/state/appStateNotifier';
import { flattenTagSelection } from '../../../categories';
import { showCategoryPickerSheet } from '../../../categories/ui';
import type { ExtractedRecipe } from '../../extraction/extractedRecipe';
import type { SaveSheetChoice } from '../linkImportController';

/** "解析成功": the recipe's name (editable) and its categories; "保存" only with a name. */
export function SaveParsedRecipeSheet({ recipe, close }: { recipe: ExtractedRecipe; close: (choice?: SaveSheetChoice) => void }) {
  const c = useAppContainer();
  // Seeded from the parsed title once; a later change of the recipe prop would not reset what the
  // user typed. The name is handed over as typed, while its trimmed form serves the empty check
  // and the picker's title.
  const [name, setName] = useState(recipe.title);
  const [categories, setCategories] = useState<TagNode[]>([]);
  // A ref and not state, because a second tap can come before a redraw and must already see the
  // flag.
  const picking = useRef(false);
  // The picked tag nodes flattened to the names shown in the category row; the nodes themselves
  // are what the sheet returns.
  const chosen = flattenTagSelection(categories);

  const pickCategories = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      // A name of blanks only counts as no name, so the picker gets the generic title and no item
      // name.
      const trimmed = name.trim();
      const nodes = await showCategoryPickerSheet({
        tree: c.providers.read(appStateNotifierProvider).state.recipeTagSelectionMetaData,
        kind: 'recipe',
        initialNodes: categories,
        itemName: trimmed === '' ? undefined : trimmed,
        title: trimmed === '' ? '新菜谱' : trimmed,
        multiSelect: true,
        showDoneButton: true,
      });
      // Closing the picker without a result keeps the earlier choice. An empty array is truthy, so
      // finishing with nothing selected does clear the categories.
      if (nodes) setCategories(nodes);
    } finally {
      // Released in finally, so a picker that throws does not leave the row dead for the rest of
      // the sheet's life.
      picking.current = false;
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>解析成功</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cxc-save-parsed" data-testid="save-parsed-sheet">
          <label className="cxc-save-parsed-field">
            <span>菜名</span>
            <input value={name} placeholder="输入菜名" onChange={(e) => setName(e.target.value)} aria-label="菜名" />
          </label>
          <button type="button" className="cxc-save-parsed-field cxc-save-parsed-categories" onClick={() => void pickCategories()}>
            <span>分类</span>
            <span className={chosen.length === 0 ? 'cxc-save-parsed-placeholder' : ''}>{chosen.length === 0 ? '未选择' : chosen.join('、')}</span>
            <IonIcon icon={chevronForward} />
          </button>
          <div className="cxc-save-parsed-summary">
            {recipe.ingredients.length > 0 && <span>{recipe.ingredients.length} 种用料</span>}
            {recipe.steps.length > 0 && <span>{recipe.steps.length} 个步骤</span>}
            <span>{recipe.noteKind === 'videonote' ? '视频笔记' : '图文笔记'}</span>
          </div>
          <div className="cxc-import-actions">
            <IonButton fill="outline" onClick={() => close()}>
              取消
            </IonButton>
            <IonButton disabled={name.trim() === ''} onClick={() => close({ name, categories })}>
              保存
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Resolves to the name and categories on save. Both the cancel button and a dismissal without a
 * value end as undefined, which becomes null, so callers have a single value to test for.
 */
export function showSaveParsedRecipeSheet(recipe: ExtractedRecipe): Promise<SaveSheetChoice | null> {
  return showModalSheet<SaveSheetChoice>((close) => <SaveParsedRecipeSheet recipe={recipe} close={close} />).then((choice) => choice ?? null);
}
