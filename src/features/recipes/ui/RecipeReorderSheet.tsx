/*
 * Shows recipes as rows that can be dragged into a new order, with the working order in local
 * state. A drop updates the rows at once and queues a frozen copy of the list on one save chain,
 * whose callback clears the saving flag. The finish button waits for that chain and closes the
 * sheet only on a good result.
 */
import { IonContent, IonHeader, IonLabel, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../app/ionic/IonButton';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { IonItem } from '../../../app/ionic/IonItem';
import { IonList } from '../../../app/ionic/IonList';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { IonReorder, IonReorderGroup } from '../../../app/ionic/IonReorder';
import { useEffect, useRef, useState } from 'react';
import type { Recipe } from '../../../core/data/models';
import { useRefuseBack } from '../../../app/ui/overlays';
import { OrderSaveChain } from '../orderSaveChain';

/**
 * The custom-order sheet. Each drag starts a save that runs after the previous one has finished,
 * so the orders reach the database in the sequence of the moves; "完成" waits for the last.
 */
export function RecipeReorderSheet({ title, recipes, save, close }: { title: string; recipes: readonly Recipe[]; save: (ordered: readonly Recipe[]) => Promise<boolean>; close: () => void }) {
  const [list, setList] = useState<readonly Recipe[]>(() => [...recipes]);
  const [saving, setSaving] = useState(false);
  const [finishing, setFinishing] = useState(false);
  // Read after awaits and in the chain's callback, so a save that ends once the sheet is gone sets
  // no state and does not call `close`.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then this effect once more
    // on the same ref.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const chain = useRef<OrderSaveChain<readonly Recipe[]> | null>(null);
  // Built on the first render only, so every drop joins the same queue; the chain keeps the `save`
  // it was given then.
  chain.current ??= new OrderSaveChain(save, () => {
    if (mounted.current) setSaving(false);
  });

  const onReorder = (from: number, to: number, complete: (data?: boolean | unknown[]) => unknown) => {
    // False tells Ionic not to move the DOM nodes itself; React does it from `list`.
    complete(false);
    setSaving(true);
    const next = [...list];
    // `to` counts after the removal: in A, B, C a drag from 0 to 2 leaves B, C and gives B, C, A.
    const [moved] = next.splice(from, 1);
    next.splice(to, 0, moved!);
    setList(next);
    void chain.current!.enqueue(Object.freeze(next));
  };

  const finish = async () => {
    if (finishing) return;
    setFinishing(true);
    const ok = await chain.current!.settled();
    if (!mounted.current) return;
    // On failure the sheet stays open with the dragged order still on screen.
    if (ok) close();
    else setFinishing(false);
  };

  const busy = saving || finishing;
  // Leaving while an order is being stored would lose track of whether it was.
  useRefuseBack(busy);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            {busy ? <IonSpinner name="crescent" style={{ width: 18, height: 18, marginRight: 12 }} /> : <IonButton onClick={() => void finish()}>完成</IonButton>}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {list.length === 0 ? (
          <div className="cxc-recipe-reorder-empty">暂无可排序菜谱</div>
        ) : (
          <IonList style={{ padding: '8px 0', pointerEvents: finishing ? 'none' : undefined }} data-testid="reorder-list">
            <IonReorderGroup disabled={finishing} onIonItemReorder={(e) => onReorder(e.detail.from, e.detail.to, e.detail.complete)}>
              {list.map((r) => (
                <IonItem key={r.id ?? r.recipe_name}>
                  <IonLabel style={{ fontSize: 16 }}>{r.recipe_name}</IonLabel>
                  <IonReorder slot="end" />
                </IonItem>
              ))}
            </IonReorderGroup>
          </IonList>
        )}
      </IonContent>
    </>
  );
}
