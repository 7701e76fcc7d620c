/*
 * Loads the recipes behind a share link, lets the user tick the ones to keep and imports those.
 * The model made here holds the loading, selection and error state and does the work through the
 * dependencies built from the container. The sheet watches that state and shows one of three
 * bodies: busy, failed or the list. Loading starts on the animation frame after mounting, and
 * unmounting cancels that frame and disposes the model.
 */
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../../app/ionic/IonButton';
import { checkmarkCircle, ellipseOutline, linkOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import type { AppContainer } from '../../../../app/container';
import { IonButtons } from '../../../../app/ionic/IonButtons';
import { IonSpinner } from '../../../../app/ionic/IonSpinner';
import { useAppContainer, useWatch } from '../../../../app/ui/appContext';
import { newRecordId } from '../../../../core/data/models';
import type { SharedRecipeImportSheetProps } from '../../../recipes/slots';
import { importFromShareLink, SharedRecipeImport, type SharedImportDeps } from '../shareImport';
import { countLinkImport, saveImportedRecipe } from '../../ui/importDeps';
import './recipeImport.css';

/**
 * Binds the model to the app's services, so the model itself needs neither the container nor
 * React. The close callback is passed in because the sheet, not the container, knows how to close
 * itself.
 */
export function sharedImportDeps(c: AppContainer, close: () => void): SharedImportDeps {
  return {
    importFromShareLink: (link) => importFromShareLink(c.api, link),
    // Gives null when a recipe was not written, so the model must look at each result and cannot
    // rely on an exception.
    saveRecipe: (recipe) => saveImportedRecipe(c, recipe),
    countImport: () => countLinkImport(c),
    // Toasts and analytics events are started without waiting, so neither holds up an import.
    toast: (text) => void c.showToast(text),
    captureEvent: (name, properties) => void c.captureEvent(name, properties),
    // The signed-in user's own id, whatever its form: the rows shown and pushed are that user's.
    draftDefaults: () => ({ ownerId: c.api.client.currentUserId(), newId: newRecordId, now: c.now }),
    log: c.log,
    close,
  };
}

/** "导入菜谱": the recipes behind one of the app's own share links, imported as the user's own copies. */
export function SharedRecipeImportSheet({ link, close }: SharedRecipeImportSheetProps) {
  const c = useAppContainer();
  // One model for the sheet's life, whatever closure the parent passes on a redraw.
  const closeRef = useRef(close);
  // Refreshed on each render, so the model, which reads the ref only when it closes the sheet,
  // calls the newest callback.
  closeRef.current = close;
  // The close prop is deliberately not a dependency: a parent passing a new function on redraw
  // would otherwise replace the model, losing the loaded list and the selection and starting the
  // load again.
  const model = useMemo(() => new SharedRecipeImport(link, sharedImportDeps(c, () => closeRef.current())), [c, link]);
  const state = useWatch(model, (m) => m.state);
  useEffect(() => {
    // After the sheet's first frame.
    const frame = requestAnimationFrame(() => void model.loadSharedRecipes());
    return () => {
      // If the sheet goes before its first frame, the load never starts; disposing the model
      // covers a load or import that is already running.
      cancelAnimationFrame(frame);
      model.dispose();
    };
  }, [model]);

  // Tested before the error, so while work is running the spinner is shown even if a message is
  // still set.
  const busy = state.loading || state.importing;
  let body;
  if (busy) {
    body = (
      <div className="cxc-import-status" data-testid="share-import-busy">
        <IonSpinner name="crescent" />
        <div>{state.importing ? '正在导入菜谱...' : '正在解析菜谱...'}</div>
      </div>
    );
  } else if (state.errorMessage !== null) {
    // Reached only when nothing is running and a message is set; the list is not drawn then, but
    // the action buttons below stay.
    body = (
      <div className="cxc-import-status">
        <div className="cxc-import-status-title">解析失败</div>
        <div className="cxc-import-status-text">{state.errorMessage}</div>
      </div>
    );
  } else {
    // This branch also serves an empty result: the count then reads 0 and the list has no rows.
    body = (
      <>
        <div className="cxc-import-found">
          发现菜谱 <span>{state.sharedRecipes.length}</span> 个
        </div>
        <div className="cxc-import-list">
          {state.sharedRecipes.map((r) => {
            // Selection is looked up by id in the model's set, so a row has no state of its own
            // and the count on the import button comes from the same set.
            const selected = state.selectedIds.has(r.id ?? '');
            return (
              <button type="button" key={r.id} className="cxc-import-row" aria-pressed={selected} onClick={() => model.toggleSharedRecipe(r.id)}>
                <span>{r.recipe_name}</span>
                <IonIcon icon={selected ? checkmarkCircle : ellipseOutline} className={selected ? 'cxc-import-check' : 'cxc-import-uncheck'} />
              </button>
            );
          })}
        </div>
        <div className="cxc-section-label" style={{ margin: '14px 4px 6px' }}>
          来源链接
        </div>
        <div className="cxc-import-link">{link}</div>
      </>
    );
  }

  // The heading and actions stay the same for all three bodies. Whether import is enabled is the
  // model's decision, read afresh on each render; the watched state is what brings a new render.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={close}>取消</IonButton>
          </IonButtons>
          <IonTitle>导入菜谱</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cxc-import-sheet">
          <div className="cxc-import-heading">
            <IonIcon icon={linkOutline} />
            <h2>发现菜谱链接</h2>
            <div className="cxc-section-label">从链接中导入菜谱</div>
          </div>
          {body}
          <div className="cxc-import-actions">
            <IonButton fill="outline" onClick={close}>
              取消
            </IonButton>
            <IonButton disabled={!model.canImport} onClick={() => void model.importSelectedSharedRecipes()}>
              {`导入选中菜谱 (${state.selectedIds.size})`}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}
