/*
 * Shows the names of one category level in the order the user is arranging and hands each new
 * order to the category actions. An effect reads the tag tree that fits the input's kind and fills
 * both a ref and the state from it. A drop computes the next order from the ref, writes it back to
 * both, then stores it under a parent or as the top-level order. The state drives the drawing,
 * while the ref is what the drop handler reads.
 */
import { IonContent, IonHeader, IonBackButton, IonIcon, IonLabel, IonTitle, IonToolbar, type ItemReorderEventDetail } from '@ionic/react';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { IonItem } from '../../../app/ionic/IonItem';
import { IonList } from '../../../app/ionic/IonList';
import { IonReorder, IonReorderGroup } from '../../../app/ionic/IonReorder';
import { reorderThreeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import type { PageProps } from '../../../app/routing/pageRoutes';
import { useAppContainer } from '../../../app/ui/appContext';
import { categoryActionsProvider } from '../categoryActions';
import { moveName, reorderNames, type CategoryReorderInput } from '../management';
import './categories.css';

/** The categories of one level in a drag-to-reorder list; every drop is stored at once. */
export default function CategoryReorderPage({ input }: PageProps<CategoryReorderInput, void>) {
  const container = useAppContainer();
  const notifier = container.providers.read(appStateNotifierProvider);
  const actions = container.providers.read(categoryActionsProvider);
  const [names, setNames] = useState<string[]>([]);
  // Holds the same order as the state but is readable at once, without waiting for a render.
  const namesRef = useRef<string[]>([]);

  useEffect(() => {
    // Loaded once: later changes of the tree do not reshuffle what the user is arranging.
    const tree = input.kind === 'ingredient' ? notifier.state.ingredientTagSelectionMetaData : notifier.state.recipeTagSelectionMetaData;
    namesRef.current = reorderNames(tree, input);
    setNames(namesRef.current);
  }, [notifier, input]);

  const onReorder = (e: CustomEvent<ItemReorderEventDetail>) => {
    // Reads the ref, not `names`, so two drops in quick succession build on each other even if no
    // render came between them.
    const next = moveName(namesRef.current, e.detail.from, e.detail.to);
    // The list is drawn from state; the reorder group only animates.
    e.detail.complete(false);
    // The screen takes the new order right away; the store calls below are started and not
    // awaited.
    namesRef.current = next;
    setNames(next);
    if (input.mode === 'children') {
      // A children order belongs to one parent, so it is passed on only when the input names that
      // parent.
      if (input.parentName !== undefined) void actions.updateChildTagOrder(input.kind, next, input.parentName);
    } else {
      void actions.updateParentTagOrder(input.kind, next);
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="返回" />
          </IonButtons>
          <IonTitle>{input.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {names.length === 0 ? (
          <div className="cxc-secondary cxc-reorder-empty">暂无可排序的分类</div>
        ) : (
          <IonList>
            <IonReorderGroup disabled={false} onIonItemReorder={onReorder}>
              {names.map((n) => (
                <IonItem key={n}>
                  <IonLabel className="cxc-reorder-name">{n}</IonLabel>
                  <IonReorder slot="end">
                    <IonIcon icon={reorderThreeOutline} />
                  </IonReorder>
                </IonItem>
              ))}
            </IonReorderGroup>
          </IonList>
        )}
      </IonContent>
    </>
  );
}
