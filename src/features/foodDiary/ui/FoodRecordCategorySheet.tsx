/*
 * Shows the bottom sheet in which a record's categories are chosen and managed, along with the
 * small name dialog it uses. The list rules live in pure functions from foodRecordCategories; the
 * component feeds them the newest state, applies the result, reports it to the opener and then
 * writes to the store. The newest state is kept in a ref next to the React state, since dialogs
 * and fetches finish long after the render that started them. A mounted flag stops late results
 * from touching a closed sheet.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, createOutline, ellipseOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { logError } from '../../../core/log';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { useAppContainer } from '../../../app/ui/appContext';
import { showAlertDialog, showCustomDialog, showModalSheet } from '../../../app/ui/overlays';
import { useFocusWhenPresented } from '../../../app/ui/useFocusWhenPresented';
import {
  addCategory,
  categoryNameProblem,
  categorySelection,
  deleteCategory,
  foodRecordCategoryOperationsProvider,
  initialCategorySheetState,
  renameCategory,
  sortNamesForDisplay,
  toggleCategory,
  withStoredNames,
  type CategorySheetState,
} from '../foodRecordCategories';
import { useOneAtATime } from './diaryHooks';
import './foodRecordCategorySheet.css';

export interface FoodRecordCategorySheetProps {
  /** The names chosen when the sheet opens. */
  initialSelectedNames: Iterable<string>;
  /** After every change: all names the sheet offers, and the chosen ones. */
  onChanged: (allNames: string[], selectedNames: Set<string>) => void;
}

export function CategoryNameDialog({ title, initial, placeholder, close }: { title: string; initial: string; placeholder?: string; close: (text?: string) => void }) {
  const [text, setText] = useState(initial);
  // The refusal message under the input, or null while nothing is wrong. It also drives
  // aria-invalid.
  const [problem, setProblem] = useState<string | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  useFocusWhenPresented(input);
  return (
    <form
      className="cxc-diary-name-dialog"
      role="dialog"
      aria-label={title}
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page. Enter in
        // the input and the confirm button both arrive here.
        e.preventDefault();
        // A refused name keeps the dialog open with what was typed.
        const refused = categoryNameProblem(text);
        if (refused) setProblem(refused);
        else close(text.trim());
      }}
    >
      <div className="cxc-diary-name-dialog-title">{title}</div>
      <input
        ref={input}
        className="cxc-diary-name-input"
        aria-label="分类名称"
        aria-invalid={problem !== null}
        value={text}
        placeholder={placeholder}
        autoFocus
        onChange={(e) => {
          setText(e.target.value);
          // The message belongs to the text that was refused, so the next keystroke clears it; the
          // name is checked again on submit.
          setProblem(null);
        }}
      />
      {problem && (
        <div className="cxc-diary-name-problem" role="alert">
          {problem}
        </div>
      )}
      <div className="cxc-diary-name-dialog-actions">
        <button type="button" onClick={() => close()}>
          取消
        </button>
        <button type="submit" className="cxc-diary-name-dialog-ok">
          确定
        </button>
      </div>
    </form>
  );
}

/** A one-line name dialog; the trimmed text after "确定", none after "取消". */
export function showCategoryNameDialog(title: string, initial = '', placeholder?: string): Promise<string | undefined> {
  // The promise settles with whatever the dialog passes to close. Callers treat an empty text like
  // a cancel.
  return showCustomDialog<string>((close) => <CategoryNameDialog title={title} initial={initial} placeholder={placeholder} close={close} />, { label: title });
}

/**
 * Picks the categories of a diary record and creates, renames and deletes them. There is no
 * confirm button: every change is reported at once, so the opener always holds the live choice.
 */
export function FoodRecordCategorySheet({ initialSelectedNames, onChanged }: FoodRecordCategorySheetProps) {
  const c = useAppContainer();
  const notifier = c.providers.read(appStateNotifierProvider);
  const ops = c.providers.read(foodRecordCategoryOperationsProvider);
  const [state, setState] = useState<CategorySheetState>(() => initialCategorySheetState(initialSelectedNames));
  // The state as of the last apply. Handlers that have waited for a dialog must start from this,
  // because the state variable they captured may be older, for example when stored names merged in
  // meanwhile.
  const current = useRef(state);
  const mounted = useRef(true);
  // Refreshed on each render, so the effect, which keeps its first closures, still calls the
  // opener's newest callback.
  const changed = useRef(onChanged);
  changed.current = onChanged;

  // Updates the ref first, so a report right after it sees the new state without waiting for a
  // render.
  const apply = (next: CategorySheetState) => {
    current.current = next;
    setState(next);
  };
  // Reads the ref, so it must follow apply; called before, it would send the previous choice.
  const report = () => {
    const { all, selected } = categorySelection(current.current);
    changed.current(all, selected);
  };

  useEffect(() => {
    // Set again here because the cleanup clears it, and an effect can be cleaned up and run again
    // on the same component.
    mounted.current = true;
    // Stored names merge in as they change; names chosen but not stored stay listed.
    let last = notifier.state.foodRecordTags;
    const unsubscribe = notifier.subscribe(() => {
      const next = notifier.state.foodRecordTags;
      // The notifier also fires for other parts of the app state. An unchanged array means the
      // tags did not move, and the merge is skipped.
      if (next === last) return;
      last = next;
      // Merges without reporting. The opener learns of these names with the next report.
      if (mounted.current) apply(withStoredNames(current.current, next));
    });
    // The fetch starts in the next animation frame, so a sheet closed before then cancels it
    // altogether.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          await notifier.loadFoodRecordTags();
        } catch (e) {
          logError('Failed to fetch tags: ', e);
        }
        if (!mounted.current) return;
        // Also runs after a failed fetch: names already in the app state are still offered.
        apply(withStoredNames(current.current, notifier.state.foodRecordTags));
        // Reports once even if the user has done nothing, which tells the opener the full list of
        // names.
        report();
      })();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      cancelAnimationFrame(frame);
    };
    // Set up once for the sheet's life.
  }, [notifier]);

  // Choosing concerns this record alone, so nothing is written to the category store.
  const toggle = (name: string) => {
    apply(toggleCategory(current.current, name));
    report();
  };

  const create = async () => {
    const text = await showCategoryNameDialog('新建分类', '', '请输入分类名称');
    // Covers a cancel, an empty name and a sheet that closed while the dialog was open.
    if (!text || !mounted.current) return;
    // addCategory returns the next state and the name to store, or null when there is nothing to
    // write. With "Soup" listed, "soup " gives null.
    const { state: next, store } = addCategory(current.current, text);
    apply(next);
    report();
    if (store === null) return;
    try {
      // The sheet and the opener already have the new name by now; a failed write is logged and
      // leaves the list as it is.
      await ops.createFoodRecordTag(store);
    } catch (e) {
      logError('Failed to create tag: ', e);
    }
  };

  const rename = async (oldName: string) => {
    const text = await showCategoryNameDialog('重命名分类', oldName);
    if (!text || !mounted.current) return;
    const { state: next, store } = renameCategory(current.current, oldName, text);
    // Null means the rename changes nothing, as with "A" to "a", so it leaves before any report.
    // Renaming "A" to an existing "B" does go on, and one "B" remains.
    if (store === null) return;
    apply(next);
    report();
    try {
      await ops.editFoodRecordTag(oldName, store);
    } catch (e) {
      logError('Failed to rename tag: ', e);
    }
  };

  const remove = async (name: string) => {
    const sure = await showAlertDialog<boolean>({
      title: '删除分类',
      message: `确定删除“${name}”吗？`,
      actions: [
        { text: '取消', value: false, cancel: true },
        { text: '删除', value: true, destructive: true },
      ],
    });
    // Anything but an explicit true keeps the category, including a dialog dismissed without an
    // answer.
    if (sure !== true || !mounted.current) return;
    apply(deleteCategory(current.current, name));
    report();
    try {
      await ops.deleteFoodRecordTag(name);
    } catch (e) {
      logError('Failed to delete tag: ', e);
    }
  };

  // Shared by create, rename and delete, so while one of their dialogs is open a tap on any of the
  // three is ignored. Toggling does not go through it.
  const once = useOneAtATime();
  // Chosen names come first, so a row moves when it is toggled: with Soup and 早餐 listed, choosing
  // 早餐 puts it on top.
  const names = sortNamesForDisplay(state.allNames, state.selectedNames);
  return (
    <div className="cxc-diary-category-sheet" data-testid="food-record-category-sheet">
      <div className="cxc-diary-category-grab" />
      <div className="cxc-diary-category-header">
        <span className="cxc-diary-category-side" />
        <span className="cxc-diary-category-title">选择分类</span>
        <button type="button" className="cxc-diary-category-side cxc-diary-category-new" onClick={() => once(create)}>
          新建
        </button>
      </div>
      {names.length === 0 ? (
        <div className="cxc-diary-category-empty">暂无分类，点击下方添加</div>
      ) : (
        <ul className="cxc-diary-category-list">
          {names.map((name) => {
            const chosen = state.selectedNames.has(name);
            return (
              <li key={name} className="cxc-diary-category-row" data-name={name}>
                <button type="button" className="cxc-diary-category-pick" aria-pressed={chosen} onClick={() => toggle(name)}>
                  <IonIcon icon={chosen ? checkmarkCircle : ellipseOutline} className={chosen ? 'cxc-diary-category-mark-on' : 'cxc-diary-category-mark'} aria-hidden />
                  <span>{name}</span>
                </button>
                <button type="button" className="cxc-diary-category-icon" aria-label={`重命名${name}`} onClick={() => once(() => rename(name))}>
                  <IonIcon icon={createOutline} aria-hidden />
                </button>
                <button type="button" className="cxc-diary-category-icon cxc-diary-category-delete" aria-label={`删除${name}`} onClick={() => once(() => remove(name))}>
                  <IonIcon icon={trashOutline} aria-hidden />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/** Shows the sheet over the editor; resolves when it closes (the choice has been reported by then). */
export function showFoodRecordCategorySheet(props: FoodRecordCategorySheetProps): Promise<void> {
  // The trailing then drops whatever value the overlay closes with; the choice travels through
  // onChanged alone.
  return showModalSheet<void>(() => <FoodRecordCategorySheet {...props} />).then(() => undefined);
}
