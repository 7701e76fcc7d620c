/*
 * Holds the choice sheets, dialogs and help of the category pages, together with the functions
 * that open them and return the user's answer as a promise. The components never close themselves:
 * they report through callbacks, and the opening functions wire those callbacks to the overlay's
 * `close`. A value given to `close` is the answer, and closing without one means nothing was
 * chosen. What the user has picked or typed so far lives in the component's own state until it is
 * handed over.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { showAlertDialog, showCustomDialog, showModalSheet } from '../../../app/ui/overlays';
import { useFocusWhenPresented } from '../../../app/ui/useFocusWhenPresented';
import './categories.css';

/** The frame both choice sheets share: a title, a close button, then the content. */
function SheetFrame({ title, onClose, children }: { title: string; onClose: () => void; children: React.ReactNode }) {
  return (
    <div className="cxc-choice-sheet">
      <div className="cxc-choice-header">
        <span className="cxc-choice-title">{title}</span>
        <button type="button" className="cxc-choice-close" aria-label="关闭" onClick={onClose}>
          <IonIcon icon={closeCircle} />
        </button>
      </div>
      {children}
    </div>
  );
}

export interface CategoryTargetSheetProps {
  title: string;
  names: readonly string[];
  /**
   * Called with the tapped name on each tap; the sheet itself keeps no choice, so a caller that
   * leaves it open can be called again.
   */
  onSelected: (name: string) => void;
  onClose: () => void;
}

/** One target category out of the given names; closing is the caller's job. */
export function CategoryTargetSheet({ title, names, onSelected, onClose }: CategoryTargetSheetProps) {
  return (
    <SheetFrame title={title} onClose={onClose}>
      {names.length === 0 ? (
        <div className="cxc-secondary">暂无可用分类</div>
      ) : (
        <div className="cxc-choice-chips">
          {names.map((n) => (
            <button key={n} type="button" className="cxc-choice-chip" onClick={() => onSelected(n)}>
              {n}
            </button>
          ))}
        </div>
      )}
    </SheetFrame>
  );
}

/** The chosen names after a tap: a name chosen again goes to the end. */
export function toggleChosen(chosen: readonly string[], name: string): string[] {
  // Always builds a new array, which React needs to notice the change. From ['a', 'b'], tapping
  // 'a' gives ['b'], and tapping it again gives ['b', 'a'].
  return chosen.includes(name) ? chosen.filter((n) => n !== name) : [...chosen, name];
}

export interface SubcategoryPickerSheetProps {
  title: string;
  hint: string;
  names: readonly string[];
  /**
   * Gets a copy of the chosen names, in the order they were tapped and not in the order of
   * `names`.
   */
  onDone: (names: string[]) => void;
  onClose: () => void;
}

/** Several names at once, to become sub-categories; "完成" hands them over in the order chosen. */
export function SubcategoryPickerSheet({ title, hint, names, onDone, onClose }: SubcategoryPickerSheetProps) {
  // Starts empty on each mount, and its order is the order of the result.
  const [chosen, setChosen] = useState<string[]>([]);
  return (
    <SheetFrame title={title} onClose={onClose}>
      <div className="cxc-secondary cxc-choice-hint">{hint}</div>
      {names.length === 0 ? (
        <div className="cxc-secondary">暂无可用分类</div>
      ) : (
        <div className="cxc-choice-chips">
          {names.map((n) => {
            // One flag sets both the look and `aria-pressed`, so what is seen and what is
            // announced agree.
            const on = chosen.includes(n);
            return (
              <button key={n} type="button" className={on ? 'cxc-choice-chip cxc-chosen' : 'cxc-choice-chip'} aria-pressed={on} onClick={() => setChosen((c) => toggleChosen(c, n))}>
                {n}
              </button>
            );
          })}
        </div>
      )}
      <button type="button" className="cxc-choice-done" disabled={chosen.length === 0} onClick={() => chosen.length > 0 && onDone([...chosen])}>
        完成
      </button>
    </SheetFrame>
  );
}

/**
 * Both exits go through the same `close`: a chip passes its name, the close button passes nothing,
 * and the caller must take that as no choice.
 */
export function pickTargetCategory(names: string[], title: string): Promise<string | undefined> {
  return showModalSheet<string>((close) => <CategoryTargetSheet title={title} names={names} onSelected={(n) => close(n)} onClose={() => close()} />);
}

/**
 * The list is not empty when it comes from the done button, since that button is disabled until
 * something is chosen; leaving by the close button passes no list.
 */
export function pickCategoriesToAdopt(names: string[], hint: string): Promise<string[] | undefined> {
  return showModalSheet<string[]>((close) => (
    <SubcategoryPickerSheet title="选择子分类" hint={hint} names={names} onDone={(list) => close(list)} onClose={() => close()} />
  ));
}

/** The name dialog: a text field ("输入名称") with 取消 and 保存; the text untrimmed, or none. */
export function CategoryNameDialog({ title, initial, close }: { title: string; initial: string; close: (text?: string) => void }) {
  // `initial` only seeds the field; a different value in a later render would not replace what the
  // user has typed.
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement | null>(null);
  // The hook gets the ref and not the element, because the input does not exist yet during the
  // first render.
  useFocusWhenPresented(input);
  return (
    <form
      className="cxc-name-dialog"
      role="dialog"
      aria-label={title}
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page. Enter in
        // the field and the save button both arrive here, while the cancel button has type
        // "button" and so does not submit.
        e.preventDefault();
        close(text);
      }}
    >
      <div className="cxc-name-dialog-title">{title}</div>
      <input
        ref={input}
        className="cxc-name-input"
        value={text}
        placeholder="输入名称"
        autoFocus
        onChange={(e) => setText(e.target.value)}
      />
      <div className="cxc-name-dialog-actions">
        <button type="button" onClick={() => close()}>
          取消
        </button>
        <button type="submit" className="cxc-strong">
          保存
        </button>
      </div>
    </form>
  );
}

/**
 * An emptied field saved by the user comes back as '', which differs from the undefined of a
 * cancel. Callers have to tell the two apart and trim the text themselves.
 */
export function showCategoryNameDialog(title: string, initial: string): Promise<string | undefined> {
  return showCustomDialog<string>((close) => <CategoryNameDialog title={title} initial={initial} close={close} />, { label: title });
}

/**
 * Delete only on `true`: the cancel button gives false, and the return type also allows undefined,
 * so a test for `!== false` would be wrong.
 */
export function showDeleteCategoryDialog(title: string, message: string): Promise<boolean | undefined> {
  return showAlertDialog<boolean>({
    title,
    message,
    actions: [
      { text: '取消', value: false, cancel: true },
      { text: '确认删除', value: true, destructive: true },
    ],
  });
}

/**
 * The single button carries no value, so the promise merely tells the caller that the alert is
 * over.
 */
export async function showCategoryAlert(message: string): Promise<void> {
  await showAlertDialog<void>({ title: '', message, actions: [{ text: '好的', value: undefined, isDefault: true }] });
}

/** The page's help: what the two levels are and where the menus are. */
export function CategoryHelpSheet({ close }: { close: () => void }) {
  return (
    <div className="cxc-help-sheet">
      <div className="cxc-choice-title">操作指南</div>
      <div className="cxc-help-entry">
        <div className="cxc-help-title">二级分类</div>
        <div className="cxc-secondary">展开一级分类可添加子分类，适用于分类较多的情景</div>
      </div>
      <div className="cxc-help-entry">
        <div className="cxc-help-title">重命名/排序/删除</div>
        <div className="cxc-secondary">点击选项按钮或子分类名称，可以看到重命名/排序/删除等功能</div>
      </div>
      <button type="button" className="cxc-choice-done" onClick={close}>
        关闭
      </button>
    </div>
  );
}
