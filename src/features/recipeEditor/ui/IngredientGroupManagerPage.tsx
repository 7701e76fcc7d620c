/*
 * Lists the user's ingredient groups and lets them be created, renamed, deleted or switched. The
 * list comes from the app state notifier: handlers call the notifier, and the watched state
 * redraws the tiles. Work on an existing group runs through `withBusy`, which locks that tile,
 * notes whether anything was written and shows errors; creating has its own flag, as a new group
 * has no id yet. Closing hands the collected "changed" mark to the caller.
 */
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../app/ionic/IonButton';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { IonToggle } from '../../../app/ionic/IonToggle';
import { createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { IngredientGroup } from '../../../core/data/models';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import type { PageProps } from '../../../app/routing/pageRoutes';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { showAlertDialog, showCustomDialog } from '../../../app/ui/overlays';
import { orderIngredientGroups } from '../ingredientGroupOrder';
import './recipeEditor.css';

/** One group: its name, rename and delete (not for the default groups), the basket switch. */
export function IngredientGroupTile({
  group,
  busy,
  onRename,
  onDelete,
  onDisplayOnlyChanged,
}: {
  group: IngredientGroup;
  /**
   * Locks the buttons and the switch of this tile only; other groups stay usable.
   */
  busy: boolean;
  onRename: () => void;
  onDelete: () => void;
  /**
   * Gets the opposite of the switch position: switching off gives `checked` false and so calls
   * this with true.
   */
  onDisplayOnlyChanged: (displayOnly: boolean) => void;
}) {
  return (
    <div className="cxc-group-tile" data-testid="ingredient-group-tile">
      <div className="cxc-group-tile-head">
        <span className="cxc-group-tile-name">
          {group.name}
          {group.createdByDefault && <span className="cxc-group-tile-default">（默认分组）</span>}
        </span>
        {!group.createdByDefault && (
          <>
            <button type="button" className="cxc-editor-icon-button" style={{ color: 'var(--cxc-system-orange)' }} aria-label={`重命名${group.name}`} disabled={busy} onClick={onRename}>
              <IonIcon icon={createOutline} />
            </button>
            <button type="button" className="cxc-editor-icon-button" aria-label={`删除${group.name}`} disabled={busy} onClick={onDelete}>
              <IonIcon icon={trashOutline} />
            </button>
          </>
        )}
      </div>
      <div className="cxc-group-tile-switch">
        <span>联动菜篮子和食材匹配</span>
        <IonToggle
          aria-label={`${group.name}联动菜篮子和食材匹配`}
          checked={!group.displayOnly}
          disabled={busy}
          onIonChange={(e) => onDisplayOnlyChanged(!e.detail.checked)}
        />
      </div>
    </div>
  );
}

/** "新建用料组" / "重命名用料组": the trimmed name, or nothing when cancelled. */
function GroupNameDialog({ initial, rename, close }: { initial: string; rename: boolean; close: (name?: string) => void }) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // Focus waits 150 ms after the dialog mounts; the cleanup cancels it if the dialog closes
    // sooner.
    const t = setTimeout(() => input.current?.focus(), 150);
    return () => clearTimeout(t);
  }, []);
  return (
    <div className="cxc-card-dialog" role="dialog" aria-label={rename ? '重命名用料组' : '新建用料组'} style={{ width: 'min(292px, calc(100vw - 48px))' }}>
      <h2 style={{ fontSize: 17, fontWeight: 600, textAlign: 'center', margin: '0 0 12px' }}>{rename ? '重命名用料组' : '新建用料组'}</h2>
      <input
        ref={input}
        className="cxc-editor-input"
        style={{ border: '0.5px solid var(--cxc-separator)', borderRadius: 8, padding: '8px 10px', marginBottom: 16, boxSizing: 'border-box' }}
        placeholder={rename ? '输入新名称' : '输入用料组名称'}
        value={text}
        enterKeyHint="done"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // With an input method, Enter may only confirm the characters being composed, and that
          // must not close the dialog. A blank text closes with an empty string, which the page
          // treats like a cancel.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) close(text.trim());
        }}
      />
      <div className="cxc-dialog-buttons">
        <button type="button" className="cxc-dialog-button plain" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="cxc-dialog-button filled" onClick={() => close(text.trim())}>
          完成
        </button>
      </div>
    </div>
  );
}

/**
 * Anything can be thrown, so values that are not an Error are turned into text: `new Error('disk
 * full')` gives "disk full".
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Resolves once the alert is closed. Callers await it before their `finally`, so the tile or the
 * create button stays locked while the message is open.
 */
async function showOperationFailedDialog(message: string): Promise<void> {
  await showAlertDialog({ title: '操作失败', message, actions: [{ text: '好的', value: true, isDefault: true }] });
}

/**
 * "管理用料组": the user's ingredient groups, "主料" and "辅料" first. Closes with whether any
 * group was created, renamed, deleted or switched.
 */
export default function IngredientGroupManagerPage({ close }: PageProps<void, boolean>) {
  const notifier = useAppContainer().providers.read(appStateNotifierProvider);
  // The handlers below never set the list themselves; a change in the notifier's state is what
  // redraws it.
  const groups = useWatch(notifier, (n) => n.state.ingredientGroups);
  // Means that the first load has settled, whether it succeeded or failed.
  const [loaded, setLoaded] = useState(false);
  const [creating, setCreating] = useState(false);
  // A set of ids, because operations on different groups may run at the same time.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // Lets work that ends after the page is gone skip its state updates.
  const mounted = useRef(true);
  // A ref, since nothing drawn depends on it. It only goes from false to true, so a later failure
  // does not erase an earlier change.
  const changed = useRef(false);

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run more than once for the
    // same component.
    mounted.current = true;
    const t = setTimeout(() => {
      // A failed load is swallowed, and the page then shows whatever groups the state holds
      // instead of spinning on.
      notifier
        .loadIngredientGroups()
        .catch(() => undefined)
        .finally(() => mounted.current && setLoaded(true));
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(t);
    };
  }, [notifier]);

  /** Runs one group's operation; `work` tells whether it wrote anything. */
  const withBusy = async (id: string, work: () => Promise<boolean>) => {
    // Copies the set, as React ignores an update that returns the same object. The updater form
    // keeps ids added by other operations meanwhile.
    setBusy((s) => new Set(s).add(id));
    try {
      // False means that nothing was written, and the mark stays as it was; a throw skips it as
      // well.
      if (await work()) changed.current = true;
    } catch (e) {
      await showOperationFailedDialog(errorText(e));
    } finally {
      if (mounted.current)
        setBusy((s) => {
          // Removes just this id, so a group whose operation is still running remains locked.
          const next = new Set(s);
          next.delete(id);
          return next;
        });
    }
  };

  // With a group the dialog is a rename, prefilled with its name; without one it creates.
  const askName = (group?: IngredientGroup) =>
    showCustomDialog<string>((c) => <GroupNameDialog initial={group?.name ?? ''} rename={!!group} close={c} />, { label: group ? '重命名用料组' : '新建用料组' });

  const create = async () => {
    if (creating) return;
    // Cancelling gives undefined and a blank entry gives an empty string; the check below ends
    // both without a write.
    const name = (await askName())?.trim();
    if (!name) return;
    setCreating(true);
    try {
      // A false result is no error: no dialog appears, and the page does not report a change.
      if (await notifier.createIngredientGroup(name)) changed.current = true;
    } catch (e) {
      await showOperationFailedDialog(errorText(e));
    } finally {
      if (mounted.current) setCreating(false);
    }
  };

  const rename = async (group: IngredientGroup) => {
    // The notifier finds the group by id, so one without an id cannot be renamed.
    if (!group.id) return;
    const name = (await askName(group))?.trim();
    if (!name) return;
    // The list afterwards holds the group only when it was live, and so renamed.
    await withBusy(group.id, async () => (await notifier.renameIngredientGroup(group.id!, name)).some((g) => g.id === group.id));
  };

  const remove = async (group: IngredientGroup) => {
    // Default groups have no delete button in their tile; this keeps the same rule in the handler.
    if (!group.id || group.createdByDefault) return;
    const yes = await showAlertDialog({
      title: '删除用料组',
      message: `确定删除“${group.name}”吗？`,
      actions: [
        { text: '取消', value: false, cancel: true },
        { text: '删除', value: true, destructive: true },
      ],
    });
    // Only the "删除" action yields true. Cancelling, or closing the alert without a choice, leaves
    // the group alone.
    if (yes !== true) return;
    await withBusy(group.id, () => notifier.deleteIngredientGroup(group.id!));
  };

  const toggle = (group: IngredientGroup, displayOnly: boolean) => {
    // A change event that matches the stored value writes nothing, so it neither locks the tile
    // nor counts as a change.
    if (!group.id || group.displayOnly === displayOnly) return;
    void withBusy(group.id, () => notifier.setIngredientGroupDisplayOnly(group.id!, displayOnly));
  };

  // "关闭" reads the ref at the moment of the click, so it includes operations that finished after
  // the last redraw. A group without an id is keyed by its name and never shown as busy.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => close(changed.current)}>关闭</IonButton>
          </IonButtons>
          <IonTitle>管理用料组</IonTitle>
          <IonButtons slot="end">
            {creating ? (
              <IonSpinner name="crescent" style={{ width: 20, height: 20, marginRight: 12 }} />
            ) : (
              <IonButton onClick={() => void create()}>新建</IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxc-group-manager-content">
        {!loaded ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <div style={{ padding: '12px 0 32px' }}>
            {orderIngredientGroups(groups).map((g) => (
              <IngredientGroupTile
                key={g.id ?? g.name}
                group={g}
                busy={!!g.id && busy.has(g.id)}
                onRename={() => void rename(g)}
                onDelete={() => void remove(g)}
                onDisplayOnlyChanged={(d) => toggle(g, d)}
              />
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}
