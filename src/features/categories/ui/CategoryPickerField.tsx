/*
 * Lets the user pick categories from a tree, starting from copies of the nodes the caller gave.
 * Each tap builds the next node list with a function of the picker model and passes it to
 * `change`, which stores it and decides whether to report it, close with it or just keep it. The
 * tree starts as the caller's and then follows the app state where there is one, so edits made on
 * the management page show up here. `showCategoryPickerSheet` wraps the body in a modal and turns
 * closing into a promise.
 */
import { IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../app/ionic/IonButton';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { settingsOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { TagNode } from '../../../core/data/models/tagNode';
import type { TagSelectionMetaData } from '../../../core/data/models/states/tagSelectionMetaData';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { isPageRegistered, openPage } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { useAppContainer } from '../../../app/ui/appContext';
import { showModalSheet } from '../../../app/ui/overlays';
import {
  displayedGroups,
  groupCount,
  leafCount,
  pickerTitle,
  removeSummaryEntry,
  sortedLeaves,
  summaryEntries,
  tapSubcategory,
  tapTopLevel,
} from '../pickerModel';
import { copyTagNodes, type TagManagementContext } from '../selection';
import './categories.css';

export interface CategoryPickerOptions {
  /** The tree of the kind as the caller read it. */
  tree: TagSelectionMetaData;
  /**
   * Selects which of the two trees in the app state the sheet follows, and which one the
   * management page opens with.
   */
  kind: TagManagementContext;
  /** The current choice; the sheet works on copies. */
  initialNodes: readonly TagNode[];
  itemName?: string;
  title?: string;
  multiSelect: boolean;
  /**
   * Without the button, single-select closes on the first pick and multi-select ends only by
   * dismissal, its result having gone out through `onChanged`. With it, the sheet waits for the
   * button in both modes.
   */
  showDoneButton: boolean;
  /** Multi-select: a copy of the choice after every change. */
  onChanged?: (nodes: TagNode[]) => void;
}

export interface CategoryPickerFieldProps extends CategoryPickerOptions {
  /** Closes the sheet with the choice. */
  onDone: (nodes: TagNode[]) => void;
}

/**
 * Just the part of the app state notifier used here: both trees and a subscription that returns
 * its own cancel function.
 */
type TreeSource = { state: { recipeTagSelectionMetaData: TagSelectionMetaData; ingredientTagSelectionMetaData: TagSelectionMetaData }; subscribe(l: () => void): () => void };

/**
 * Null means there is nothing to follow. The try covers both finding the container and reading the
 * notifier from it, so a failure in either falls back to the given tree.
 */
function useTreeSource(): TreeSource | null {
  try {
    return useAppContainer().providers.read(appStateNotifierProvider);
  } catch {
    // Outside the app (previews, tests without a container) the sheet shows the tree it was given.
    return null;
  }
}

const treeOf = (source: TreeSource, kind: TagManagementContext) =>
  kind === 'recipe' ? source.state.recipeTagSelectionMetaData : source.state.ingredientTagSelectionMetaData;

/** The body of the category picker sheet. */
export function CategoryPickerField(props: CategoryPickerFieldProps) {
  const { kind, multiSelect, showDoneButton, onChanged, onDone } = props;
  // Copied once, at mounting: a later change of `initialNodes` does not reset a choice in
  // progress, and edits cannot reach the caller's nodes.
  const [nodes, setNodes] = useState<TagNode[]>(() => copyTagNodes(props.initialNodes));
  const [tree, setTree] = useState<TagSelectionMetaData>(props.tree);
  const source = useTreeSource();
  // Guards the tree updates that can come late, from the timer or after the management page
  // closes.
  const mounted = useRef(true);
  // A ref, so that a second tap is stopped at once, before any render.
  const managing = useRef(false);
  const rootRef = useRef<HTMLDivElement | null>(null);

  // Follows the app state for as long as the sheet is mounted, and starts over if the source or
  // the kind changes. With no source there is nothing to subscribe to or clean up.
  useEffect(() => {
    mounted.current = true;
    if (!source) return;
    const take = () => {
      const next = treeOf(source, kind);
      // Returning the current tree when nothing changed lets React skip the render, as the
      // subscription can also fire for other parts of the state.
      if (mounted.current) setTree((cur) => (cur === next ? cur : next));
    };
    // The first read after mounting catches a load that finished while the sheet opened.
    const first = setTimeout(take, 0);
    const stop = source.subscribe(take);
    // Stops both routes to `take`: the pending first read and the subscription.
    return () => {
      mounted.current = false;
      clearTimeout(first);
      stop();
    };
  }, [source, kind]);

  // Every edit of the choice passes here, and copies go out so that callers cannot alter the
  // sheet's own nodes. Multi-select reports each change and never closes from here. Single-select
  // closes only when `closes` is true and there is no done button: tapping 牛肉 ends the sheet,
  // while removing a summary chip passes false and keeps it open for another pick. Single-select
  // with a done button reports nothing until that button is pressed.
  const change = (next: TagNode[], closes: boolean) => {
    setNodes(next);
    if (multiSelect) onChanged?.(copyTagNodes(next));
    else if (closes && !showDoneButton) onDone(copyTagNodes(next));
  };

  const openManagement = async () => {
    if (managing.current) return;
    managing.current = true;
    // Overlays stand above the page stack: the sheet steps aside while the page is open.
    // The sheets under it (an editor that opened the picker) step aside as well.
    const own = rootRef.current?.closest<HTMLElement>('ion-modal') ?? null;
    // Modals already hidden are left out, except the one holding this picker, which is always
    // taken. The list is fixed before the page opens, so the same elements get the class and lose
    // it again, whatever opens in between.
    const modals = [...document.querySelectorAll<HTMLElement>('ion-modal')].filter((m) => m === own || !m.classList.contains('overlay-hidden'));
    for (const m of modals) m.classList.add('cxc-sheet-aside');
    try {
      // Waits until the page is closed, so the sheets stay aside for the whole visit.
      await openPage(routes.categoryManagement, { context: kind });
    } finally {
      // In a finally block because a page that fails to open must not leave the sheets aside or
      // the button locked.
      for (const m of modals) m.classList.remove('cxc-sheet-aside');
      managing.current = false;
      // Reads the tree directly on return, so the list matches the edits just made without waiting
      // for the next notification. The choice in `nodes` is not touched.
      if (mounted.current && source) setTree(treeOf(source, kind));
    }
  };

  // Takes the choice as well as the tree, so the groups on show can depend on what is picked. They
  // are then split by whether they have children: cards first, plain chips after.
  const groups = displayedGroups(tree, nodes);
  const withChildren = groups.filter((g) => g.children.length > 0);
  const withoutChildren = groups.filter((g) => g.children.length === 0);
  const entries = summaryEntries(nodes);
  // A node can be present only because it carries chosen children, so its name alone is not
  // enough. For 肉类 with only 牛肉 chosen, this is false for 肉类 while `hasChild` is true for 牛肉.
  const isWhole = (name: string) => nodes.some((n) => n.name === name && n.isSelected);
  // The parent is part of the question, so two groups may each have a child of the same name
  // without both lighting up.
  const hasChild = (parent: string, child: string) => nodes.find((n) => n.name === parent)?.child_tags.includes(child) ?? false;

  return (
    <div className="cxc-picker" ref={rootRef}>
      {showDoneButton && (
        <IonHeader>
          <IonToolbar>
            <IonTitle>分类</IonTitle>
            <IonButtons slot="end">
              <IonButton strong onClick={() => onDone(copyTagNodes(nodes))}>
                完成
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <div className="cxc-picker-header">
        <strong className="cxc-picker-title">{pickerTitle(props.title, props.itemName)}</strong>
        {isPageRegistered(routes.categoryManagement) && (
          <button type="button" className="cxc-picker-manage" onClick={() => void openManagement()}>
            <IonIcon icon={settingsOutline} />
            分类管理
          </button>
        )}
      </div>
      <div className="cxc-picker-summary" aria-label="已选分类">
        {entries.length === 0 ? (
          <span className="cxc-secondary">未选择</span>
        ) : (
          entries.map((e) => (
            <button
              key={`${e.kind}:${e.parentName}::${e.name}`}
              type="button"
              className="cxc-summary-chip"
              aria-label={`移除${e.name}`}
              onClick={() => change(removeSummaryEntry(nodes, e), false)}
            >
              {e.name} ×
            </button>
          ))
        )}
      </div>
      <div className="cxc-picker-divider" />
      <div className="cxc-picker-list">
        {withChildren.map((g) => {
          // Counts are looked up in the tree by name, and a count of zero is left out of the
          // label.
          const count = groupCount(tree, g.name);
          return (
            <div key={g.name} className={isWhole(g.name) ? 'cxc-picker-card cxc-chosen' : 'cxc-picker-card'}>
              <button type="button" className="cxc-picker-card-title" aria-pressed={isWhole(g.name)} onClick={() => change(tapTopLevel(nodes, g.name, multiSelect), true)}>
                {g.name}
                {count > 0 && <span className="cxc-chip-count">({count})</span>}
              </button>
              <div className="cxc-chip-wrap">
                {sortedLeaves(g).map((l) => {
                  const chosen = hasChild(g.name, l.name);
                  const c = leafCount(tree, g.name, l.name);
                  return (
                    <button
                      key={l.name}
                      type="button"
                      className={chosen ? 'cxc-pick-chip cxc-chosen' : 'cxc-pick-chip'}
                      aria-pressed={chosen}
                      onClick={() => change(tapSubcategory(nodes, g.name, l.name, multiSelect), true)}
                    >
                      {l.name}
                      {c > 0 && <span className="cxc-chip-count">{c}</span>}
                    </button>
                  );
                })}
              </div>
            </div>
          );
        })}
        {withoutChildren.length > 0 && (
          <>
            <div className="cxc-picker-caption">更多一级分类</div>
            <div className="cxc-chip-wrap">
              {withoutChildren.map((g) => {
                // A group without children can only be chosen as a whole, so the chip uses the
                // same test and the same tap as a card title.
                const chosen = isWhole(g.name);
                const c = groupCount(tree, g.name);
                return (
                  <button
                    key={g.name}
                    type="button"
                    className={chosen ? 'cxc-pick-chip cxc-chosen' : 'cxc-pick-chip'}
                    aria-pressed={chosen}
                    onClick={() => change(tapTopLevel(nodes, g.name, multiSelect), true)}
                  >
                    {g.name}
                    {c > 0 && <span className="cxc-chip-count">{c}</span>}
                  </button>
                );
              })}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** The picker as the content of a modal sheet: `close` ends the sheet with the choice. */
export function CategoryPickerSheet({ close, ...options }: CategoryPickerOptions & { close: (nodes?: TagNode[]) => void }) {
  // Closing with nodes marks a finished choice; `close` without them stands for no choice.
  return <CategoryPickerField {...options} onDone={(nodes) => close(nodes)} />;
}

/** Shows the picker in a modal sheet; the choice, or nothing when the sheet is dismissed. */
export function showCategoryPickerSheet(options: CategoryPickerOptions): Promise<TagNode[] | undefined> {
  // A multi-select sheet without a done button never closes with nodes, so such a caller must pass
  // `onChanged` to learn the choice.
  return showModalSheet<TagNode[]>((close) => <CategoryPickerSheet {...options} close={close} />, { fullHeight: true });
}
