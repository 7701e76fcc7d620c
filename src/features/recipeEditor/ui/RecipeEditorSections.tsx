/*
 * Draws the editor's name, cover and notes parts and decides what the bar above the keyboard
 * offers. The components keep no state of their own: they show the values passed in and report
 * changes through callbacks, so a field whose change is not stored falls back to its old text.
 * `EditorFocus` links the bar to the field in use. The page asks `keyboardBarShown` whether to
 * draw the footer and then lets `EditorKeyboardBar` fill it, so the conditions in both must stay
 * the same; otherwise the footer could be empty or a usable bar could be missing.
 */
import { IonIcon } from '@ionic/react';
import { IonToggle } from '../../../app/ionic/IonToggle';
import { imageOutline, linkOutline, settingsOutline } from 'ionicons/icons';
import { groupNameSuggestions, hasGroupNameRecords, type EditorPicture, type IngredientField, type RecipeEditorForm } from '../editorForm';
import { EditorActionButton, EditorCard, EditorKeyboardToolbar, EditorSection, PictureBlock } from './editorParts';

/** The field that has the keyboard, which decides the bar above it. */
export type EditorFocus =
  | { kind: 'line'; groupId: string; lineId: string; field: IngredientField }
  | { kind: 'step'; stepId: string }
  | { kind: 'group'; groupId: string }
  | null;

/** "菜名": the one field a recipe needs. */
export function NameSection({ name, showError, inputRef, onName }: { name: string; showError: boolean; inputRef: (el: HTMLInputElement | null) => void; onName: (name: string) => void }) {
  // `onName` gets the text with its spaces; the page trims it only to judge whether it is blank.
  // Enter just drops the focus and does not save.
  return (
    <EditorSection title="菜名">
      <EditorCard>
        <input
          ref={inputRef}
          className="cxc-editor-input"
          placeholder="必填项"
          value={name}
          enterKeyHint="done"
          onChange={(e) => onName(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
        />
        {showError && <div className="cxc-editor-error">请填写菜名</div>}
      </EditorCard>
    </EditorSection>
  );
}

/** "封面图": the cover with its upload state, and the button that sets or changes it. */
export function CoverSection({ cover, onPick, onRetry, onRemove }: { cover: EditorPicture; onPick: () => void; onRetry: () => void; onRemove: () => void }) {
  // Picked bytes count as a cover before there is an address, so the upload progress and the retry
  // button have a picture to sit on. With an empty `imageUrl` and bytes present the picture shows
  // and the button reads "更换封面图"; with only spaces in `imageUrl` and no bytes it reads "设置封面图".
  const hasCover = cover.imageUrl.trim() !== '' || cover.localBytes !== null;
  return (
    <EditorSection title="封面图">
      <EditorCard>
        {hasCover && <PictureBlock picture={cover} variant="cover" failedText="加载失败" onRetry={onRetry} onRemove={onRemove} />}
        <EditorActionButton icon={imageOutline} label={hasCover ? '更换封面图' : '设置封面图'} onClick={onPick} />
      </EditorCard>
    </EditorSection>
  );
}

/**
 * The page spreads a change of this type over the whole form, so the narrow type keeps the notes
 * from overwriting groups, steps or the cover.
 */
type NotesFields = Pick<RecipeEditorForm, 'description' | 'tips' | 'source' | 'notInWheel'>;

/** The optional parts after the steps: "简介", "做菜心得", "来源链接" and "转盘". */
export function NotesSections({ form, onChange }: { form: NotesFields; onChange: (change: Partial<NotesFields>) => void }) {
  // Each control sends an object with just its own key, such as `{ tips: '少放糖' }`, which leaves
  // the other fields alone when it is spread. The toggle is worded in the negative like its field:
  // switched on means `notInWheel` is true.
  return (
    <>
      <EditorSection title="简介">
        <EditorCard>
          <textarea className="cxc-editor-textarea" placeholder="可选，简单介绍这道菜" value={form.description} onChange={(e) => onChange({ description: e.target.value })} />
        </EditorCard>
      </EditorSection>

      <EditorSection title="做菜心得">
        <EditorCard>
          <textarea className="cxc-editor-textarea" placeholder="可选，记录你的经验和小贴士" value={form.tips} onChange={(e) => onChange({ tips: e.target.value })} />
        </EditorCard>
      </EditorSection>

      <EditorSection title="来源链接">
        <EditorCard>
          <div className="cxc-editor-source">
            <IonIcon icon={linkOutline} />
            <input className="cxc-editor-input" placeholder="https://…" inputMode="url" value={form.source} onChange={(e) => onChange({ source: e.target.value })} />
          </div>
        </EditorCard>
      </EditorSection>

      <EditorSection title="转盘">
        <EditorCard>
          <div className="cxc-editor-wheel">
            <span>不加入转盘选项</span>
            <IonToggle aria-label="不加入转盘选项" checked={form.notInWheel} onIonChange={(e) => onChange({ notInWheel: e.detail.checked })} />
          </div>
        </EditorCard>
      </EditorSection>
    </>
  );
}

export interface KeyboardBarProps {
  /**
   * May be null, or name a group that the form no longer holds; the bar then draws nothing.
   */
  focused: EditorFocus;
  form: RecipeEditorForm;
  recordNames: readonly string[];
  /** The group manager's entry, when its page is registered. */
  onManageGroups: (() => void) | null;
  /**
   * The field goes along with the line id because a line has more than one field to step through.
   */
  onPreviousLineField: (lineId: string, field: IngredientField) => void;
  onNextLineField: (lineId: string, field: IngredientField) => void;
  /**
   * -1 means the step before and 1 the step after; the page adds a step when 1 finds none.
   */
  onAdjacentStep: (stepId: string, direction: -1 | 1) => void;
  onGroupName: (groupId: string, name: string) => void;
  /**
   * The page passes `blurAll` here; the blur of a line, step or group field clears the focus
   * state, which takes the bar away.
   */
  onClose: () => void;
}

/** The bar above the keyboard: field to field for lines and steps, name suggestions for a group. */
export function EditorKeyboardBar(p: KeyboardBarProps) {
  const { focused } = p;
  if (focused?.kind === 'line') {
    return <EditorKeyboardToolbar onPrevious={() => p.onPreviousLineField(focused.lineId, focused.field)} onNext={() => p.onNextLineField(focused.lineId, focused.field)} onClose={p.onClose} />;
  }
  if (focused?.kind === 'step') {
    return <EditorKeyboardToolbar onPrevious={() => p.onAdjacentStep(focused.stepId, -1)} onNext={() => p.onAdjacentStep(focused.stepId, 1)} onClose={p.onClose} />;
  }
  // Looked up again on each render, because the suggestions depend on the group's current name and
  // the group may have been removed while its field had the focus. The page's check covers the
  // same two cases, so the null below is normally not reached from there.
  const group = focused?.kind === 'group' ? p.form.groups.find((g) => g.id === focused.groupId) : undefined;
  if (!group || !hasGroupNameRecords(p.recordNames)) return null;
  return (
    <EditorKeyboardToolbar onClose={p.onClose}>
      <div className="cxc-editor-chips" data-testid="group-name-suggestions">
        {groupNameSuggestions(p.recordNames, group.name).map((name) => (
          <button
            key={name}
            type="button"
            className="cxc-editor-chip"
            onClick={() => {
              // The toolbar cancels the default action of a press, so tapping a chip leaves the
              // group field focused. The bar therefore has to be closed explicitly once the name
              // is set.
              p.onGroupName(group.id, name);
              p.onClose();
            }}
          >
            {name}
          </button>
        ))}
      </div>
      {p.onManageGroups && (
        <button type="button" className="cxc-editor-keyboard-button" aria-label="管理用料组" onClick={p.onManageGroups}>
          <IonIcon icon={settingsOutline} />
        </button>
      )}
    </EditorKeyboardToolbar>
  );
}

/** Whether the keyboard bar shows anything for this focus (the footer is left out otherwise). */
export const keyboardBarShown = (focused: EditorFocus, form: RecipeEditorForm, recordNames: readonly string[]): boolean =>
  focused?.kind === 'line' ||
  focused?.kind === 'step' ||
  (focused?.kind === 'group' && form.groups.some((g) => g.id === focused.groupId) && hasGroupNameRecords(recordNames));
