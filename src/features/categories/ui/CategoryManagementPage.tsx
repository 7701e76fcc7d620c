/*
 * Shows the category tree of one kind from the app state and lets the user edit it through menus.
 * A tap goes through `run`, which admits one flow at a time, and then to a `ManagementFlows`
 * method that asks through the dialogs and writes through the category actions. The page does not
 * edit the tree itself: a new tree arrives from the watched state, and the open cards are matched
 * to it during render. Refs carry what the long-lived flows must read late, and `changed` becomes
 * the result the page closes with.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { add, chevronBack, chevronDown, chevronUp, ellipsisHorizontalCircleOutline, helpCircleOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../../../core/data/models/states/tagSelectionMetaData';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import type { PageProps } from '../../../app/routing/pageRoutes';
import { openPage } from '../../../app/routing/pageRoutes';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { showActionSheet, showModalSheet } from '../../../app/ui/overlays';
import { categoryActionsProvider } from '../categoryActions';
import {
  categoryManagerTitle,
  childMenuEntries,
  childMenuLabels,
  groupMenuEntries,
  groupMenuLabels,
  ManagementFlows,
  syncExpansion,
  toggleExpansion,
  visibleChildrenOf,
  visibleGroups,
  type Expansion,
} from '../management';
import { categoryReorderRoute } from '../routes';
import type { TagManagementContext } from '../selection';
import {
  CategoryHelpSheet,
  pickCategoriesToAdopt,
  pickTargetCategory,
  showCategoryAlert,
  showCategoryNameDialog,
  showDeleteCategoryDialog,
} from './CategorySheets';
import './categories.css';

/**
 * Resolves to the tapped entry, in the order of `entries`, with only 'delete' marked destructive.
 * Cancel resolves to undefined, which matches no entry name, so the callers fall through to
 * `return false` and nothing counts as written.
 */
async function menu<T extends string>(title: string, entries: readonly T[], labels: Record<T, string>): Promise<T | undefined> {
  return showActionSheet<T | undefined>({
    title,
    actions: [
      ...entries.map((e) => ({ text: labels[e], value: e, destructive: e === 'delete' })),
      { text: '取消', value: undefined, cancel: true },
    ],
  });
}

/** Every top-level category of one tree as a card, its sub-categories as chips, and their menus. */
export default function CategoryManagementPage({ input, close }: PageProps<{ context: TagManagementContext }, boolean>) {
  const context = input.context;
  const container = useAppContainer();
  const notifier = container.providers.read(appStateNotifierProvider);
  const actions = container.providers.read(categoryActionsProvider);
  const tree = useWatch(notifier, (n) => (context === 'ingredient' ? n.state.ingredientTagSelectionMetaData : n.state.recipeTagSelectionMetaData));
  // The flows and menus outlive the render that made them. Reading the tree through this ref,
  // refreshed at each render, gives them the newest tree after a wait instead of the one captured
  // at the tap.
  const treeRef = useRef<TagSelectionMetaData>(tree);
  treeRef.current = tree;

  // Starting from two empty sets leaves it to `syncExpansion` to decide which cards of the first
  // tree are open.
  const [expansion, setExpansion] = useState<Expansion>(() => syncExpansion(tree, { expanded: new Set(), collapsed: new Set() }));
  const seenTree = useRef(tree);
  // Setting state during render is allowed only behind a condition that turns false. The ref is
  // updated first, so the repeated render finds the same tree and does not loop.
  if (seenTree.current !== tree) {
    // A new tree keeps the open cards in step within the same render.
    seenTree.current = tree;
    setExpansion((cur) => syncExpansion(tree, cur));
  }

  // Lets a flow that is still waiting find out that the page has gone.
  const shown = useRef(true);
  // Goes from false to true and never back, so one write is enough for the page to close with
  // true, even if later flows are cancelled.
  const changed = useRef(false);
  const running = useRef(false);
  useEffect(() => {
    // Set again here and not only at creation, because an effect can be cleaned up and run again
    // on the same refs, as React's strict mode does in development. Without this line the flows
    // would take a visible page for a closed one.
    shown.current = true;
    void actions.reloadTree(context);
    return () => {
      shown.current = false;
    };
  }, [actions, context]);

  // One instance serves until the actions or the context change. The tree and the visibility are
  // therefore handed over as functions; plain values would freeze at the render that built the
  // object.
  const flows = useMemo(
    () =>
      new ManagementFlows({
        context,
        tree: () => treeRef.current,
        nameDialog: showCategoryNameDialog,
        deleteDialog: showDeleteCategoryDialog,
        alert: showCategoryAlert,
        pickTarget: pickTargetCategory,
        pickToAdopt: pickCategoriesToAdopt,
        // The result of the reorder page is not looked at: once it closes normally, the visit
        // counts as a change. Page input `i` is passed on as the flow built it.
        openReorder: async (i) => {
          await openPage(categoryReorderRoute, i);
          changed.current = true;
        },
        shown: () => shown.current,
        reload: () => actions.reloadTree(context),
        actions,
      }),
    [actions, context],
  );

  /** One flow at a time: a second tap while one runs does nothing. */
  const run = (flow: () => Promise<boolean>) => {
    // A ref, not state, because state would change only with the next render and a quick second
    // tap could slip through before it. The lock covers the whole flow, including the time its
    // menu or a dialog stays open.
    if (running.current) return;
    running.current = true;
    void flow()
      .then((wrote) => {
        if (wrote) changed.current = true;
      })
      .finally(() => {
        // Runs after a failed flow too; otherwise one rejection would leave each later tap without
        // effect.
        running.current = false;
      });
  };

  // The menu is part of the flow given to `run`, so no other flow can start while it is open. The
  // entries are worked out from the current tree, since what a group offers can depend on the
  // other groups.
  const groupMenu = (g: TagStatNode) =>
    run(async () => {
      const entry = await menu(g.name, groupMenuEntries(treeRef.current, g), groupMenuLabels);
      if (entry === 'rename') return flows.renameGroup(g.name);
      if (entry === 'reorder') return flows.reorderGroups();
      if (entry === 'adopt') return flows.adoptInto(g.name);
      if (entry === 'demote') return flows.demoteGroup(g.name);
      if (entry === 'delete') return flows.deleteGroup(g);
      return false;
    });

  // Names the parent as well as the child in each call but 'reorder', which concerns all children
  // of the group and so needs only the parent.
  const childMenu = (g: TagStatNode, c: TagStatLeaf) =>
    run(async () => {
      const entry = await menu(c.name, childMenuEntries, childMenuLabels);
      if (entry === 'rename') return flows.renameChild(g.name, c.name);
      if (entry === 'reorder') return flows.reorderChildren(g.name);
      if (entry === 'promote') return flows.promoteChild(g.name, c.name);
      if (entry === 'move') return flows.moveChild(g.name, c.name);
      if (entry === 'delete') return flows.deleteChild(g.name, c);
      return false;
    });

  const groups = visibleGroups(tree);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => close(changed.current)}>
              <IonIcon slot="start" icon={chevronBack} />
              返回
            </IonButton>
          </IonButtons>
          <IonTitle>{categoryManagerTitle(context)}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="操作指南" onClick={() => void showModalSheet<void>((c) => <CategoryHelpSheet close={() => c()} />)}>
              <IonIcon slot="icon-only" icon={helpCircleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxc-grouped">
        <div className="cxc-manage-list">
          {groups.length === 0 && <div className="cxc-secondary cxc-manage-empty">暂无分类，请先添加一个一级分类</div>}
          {groups.map((g) => {
            const children = visibleChildrenOf(g);
            // Expansion is kept by group name, not by node, so it can carry over when a reload
            // replaces the node objects.
            const open = expansion.expanded.has(g.name);
            const toggle = () => setExpansion((cur) => toggleExpansion(cur, g.name));
            return (
              <section key={g.name} className="cxc-manage-card" aria-label={g.name}>
                <div className="cxc-manage-header">
                  <button type="button" className="cxc-manage-name-area" onClick={toggle}>
                    <span className="cxc-manage-name">{g.name}</span>
                    {children.length > 0 && <span className="cxc-secondary cxc-manage-sub-count">({children.length}个子类)</span>}
                  </button>
                  <button type="button" className="cxc-icon-button" aria-label={`${g.name}的选项`} onClick={() => groupMenu(g)}>
                    <IonIcon icon={ellipsisHorizontalCircleOutline} />
                  </button>
                  <button type="button" className="cxc-icon-button" aria-label={open ? `收起${g.name}` : `展开${g.name}`} aria-expanded={open} onClick={toggle}>
                    <IonIcon icon={open ? chevronUp : chevronDown} />
                  </button>
                </div>
                {open && (
                  <div className="cxc-manage-panel">
                    {children.map((c) => (
                      <button key={c.name} type="button" className="cxc-manage-chip" onClick={() => childMenu(g, c)}>
                        {c.name}
                      </button>
                    ))}
                    <button type="button" className="cxc-manage-chip cxc-manage-add-chip" onClick={() => run(() => flows.addChild(g.name))}>
                      <IonIcon icon={add} />
                      添加子类
                    </button>
                  </div>
                )}
              </section>
            );
          })}
        </div>
        <button slot="fixed" type="button" className="cxc-manage-add" onClick={() => run(() => flows.addTopLevel())}>
          添加分类
        </button>
      </IonContent>
    </>
  );
}
