/*
 * Shows an outside page in a web view and runs one link import over it. The container's services
 * are gathered into a set of dependencies, and a controller built on them owns the import's state.
 * Web view events go into the controller, its state comes back through a store subscription, and
 * the bar, the status line and the upload overlay are drawn from that state. The view is mounted
 * by an effect after the first render, so the controller reaches it through a ref. Leaving the
 * page disposes the controller, the view and the parser together.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../../app/ionic/IonButton';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { writeClipboardText } from '../../../../app/clipboardLinkCheck';
import type { AppContainer } from '../../../../app/container';
import { IonButtons } from '../../../../app/ionic/IonButtons';
import { IonSpinner } from '../../../../app/ionic/IonSpinner';
import { checkRatingPromptAfterImport } from '../../../../app/rating/showRatingDialog';
import { afterPendingBacks } from '../../../../app/routing/backEntries';
import { openPage, type PageProps } from '../../../../app/routing/pageRoutes';
import { routes } from '../../../../app/routing/routes';
import { useAppContainer } from '../../../../app/ui/appContext';
import { showAlertDialog } from '../../../../app/ui/overlays';
import { newRecordId } from '../../../../core/data/models';
import { parsingRuleToJson } from '../../../../core/data/models/messages/parsingRule';
import { logError } from '../../../../core/log';
import type { WebViewHandle } from '../../../../platform/webView/types';
import { createDetectionParser, type DetectionParser } from '../detectionParser';
import { canDetectByHand, LinkImportController, showsStatusSpinner, statusLineText, type LinkImportDeps } from '../linkImportController';
import { downloadOutside } from '../outsideDownload';
import { parsingRulesServiceFor } from '../../extraction/parsingRulesRefresh';
import { ReuploadOverlay } from './ReuploadOverlay';
import { showSaveParsedRecipeSheet } from './SaveParsedRecipeSheet';
import { countLinkImport, saveImportedRecipe } from '../../ui/importDeps';
import './recipeImport.css';

/** Pictures larger than the object store takes are not worth downloading. */
const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

/**
 * Resolves once the dialog is closed, however that happens: the trailing step drops the dialog's
 * result, so callers can wait for it but learn nothing from it.
 */
export function showInfoDialog(title: string, message: string): Promise<void> {
  return showAlertDialog({ title, message, actions: [{ text: '我知道了', value: undefined, isDefault: true }] }).then(() => undefined);
}

/**
 * The page relay moved under the open app (the local server restarted on another port): only a
 * reload lets the app frame it. The link goes back on the clipboard, so that the recipe list
 * offers it again once the app is back, and the page closes first, so the reload starts on the
 * page it was opened from.
 */
async function reloadKeepingLink(c: AppContainer, link: string, close: () => void): Promise<void> {
  try {
    // Awaited before the page closes, so the write has finished or failed by the time the reload
    // tears the script down.
    await writeClipboardText(c.platform.clipboard, link);
  } catch {
    // the reload matters more; the link can be pasted again
  }
  close();
  afterPendingBacks(() => window.location.reload());
}

/** The page's import over the container: the worker parser, the relay's fetch, the object store, the editor's save. */
export function linkImportDeps(c: AppContainer, parser: DetectionParser, webView: () => WebViewHandle | null): LinkImportDeps {
  // Fetched once and shared by the two rule entries below, so reading the rules and loading them
  // go to the same service.
  const rules = parsingRulesServiceFor(c);
  return {
    objectStoreHost: c.imageUploader.storage.endpoint,
    // The fetch is asked for anew at each download instead of being kept from page start. The
    // limit is 20 × 1024 × 1024 = 20,971,520 bytes, and the signal lets a cancelled import stop a
    // transfer midway.
    download: async (url, signal) => downloadOutside(await c.platform.outsideFetch(), url, { maxBytes: MAX_PICTURE_BYTES, signal }),
    upload: (bytes, folder, signal) => c.imageUploader.uploadImage(bytes, folder, undefined, signal),
    log: c.log,
    newId: newRecordId,
    now: c.now,
    getParsingRules: () => rules.getParsingRules(),
    // Starts the load without waiting for it; callers get nothing back and read the rules through
    // getParsingRules.
    loadParsingRules: () => void rules.loadParsingRules(),
    // The rule is turned into its JSON form first, because the parser is handed plain data and not
    // the app's own rule object.
    parse: (html, url, rule, platform) => parser.parse({ html, url, rule: parsingRuleToJson(rule), platform }),
    // Asks for the view at call time. Before the mount or after the page has gone there is none,
    // and the optional call's undefined becomes null, the same answer as a view with no HTML to
    // give.
    evaluatePageHtml: async () => (await webView()?.evaluatePageHtml()) ?? null,
    showInfoDialog,
    showSaveSheet: showSaveParsedRecipeSheet,
    // A failed save comes back as null and does not throw, so the controller has to test the
    // result before it opens or counts anything.
    saveRecipe: (recipe) => saveImportedRecipe(c, recipe),
    countImport: () => countLinkImport(c),
    checkRatingPrompt: () => void checkRatingPromptAfterImport(c),
    // Needs a recipe that already has its id: the assertion only quiets the type checker and would
    // pass an undefined id on to the detail page.
    openRecipe: (recipe) => void openPage(routes.recipeDetail, { recipeId: recipe.id! }),
  };
}

/** "链接导入": an outside page in the web view; its recipe is detected, offered and saved. */
export default function LinkImportPage({ input, close }: PageProps<{ link: string }, void>) {
  const c = useAppContainer();
  const frame = useRef<HTMLDivElement | null>(null);
  const handle = useRef<WebViewHandle | null>(null);
  const parser = useMemo(() => createDetectionParser(), []);
  // The view is passed as a function reading the ref, since it is mounted only after this runs;
  // passing the ref's current value would fix it at null. A new link or container makes a new
  // controller, and the effect below then mounts a fresh view for it.
  const controller = useMemo(() => new LinkImportController(input.link, linkImportDeps(c, parser, () => handle.current)), [c, input.link, parser]);
  // React calls subscribe detached from the controller, so it must not depend on its receiver. The
  // state object must also stay the same between changes, as React compares snapshots by identity
  // and would otherwise keep redrawing.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);

  useEffect(() => {
    let alive = true;
    void c.platform.webView().then(
      (port) => {
        // The port arrives asynchronously. If the page went in the meantime, the cleanup has
        // already run, and a view mounted now would have nobody to dispose it.
        if (!alive || !frame.current) return;
        handle.current = port.mount(frame.current, {
          shouldNavigate: controller.shouldNavigate,
          onLoadStart: controller.onLoadStart,
          onLoadStop: controller.onLoadStop,
          onHistoryUpdate: controller.onHistoryUpdate,
          onError: controller.onError,
          onReloadNeeded: controller.onReloadNeeded,
        });
        // Loads only after the handle is stored, so a load event that leads to reading the page's
        // HTML finds the view.
        handle.current.load(controller.startUrl);
      },
      (e: unknown) => {
        logError('Failed to start the web view: ', e);
        // A view that cannot start is reported the same way as a page that fails to load, so the
        // status line has one source for both.
        controller.onError(String(e));
      },
    );
    return () => {
      // Stops a port still on its way from mounting. The controller is disposed before the view
      // and the parser, because it is the one that calls them. Clearing the ref makes a late
      // request for the page's HTML give null instead of reaching a disposed view.
      alive = false;
      controller.dispose();
      handle.current?.dispose();
      handle.current = null;
      parser.dispose();
    };
  }, [c, controller, parser]);

  // Decides between the two forms of the end button: the save action, which starts a detection by
  // hand, or a disabled button with a spinner.
  const ready = canDetectByHand(state);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => close()}>取消</IonButton>
          </IonButtons>
          <IonTitle>链接导入</IonTitle>
          <IonButtons slot="end">
            {ready ? (
              <IonButton strong onClick={() => void controller.detectRecipe(true)}>
                保存
              </IonButton>
            ) : (
              <IonButton disabled>
                <IonSpinner name="crescent" style={{ width: 16, height: 16, marginRight: 4 }} />
                加载中…
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="cxc-link-import-content">
        <div className="cxc-link-import">
          <div className="cxc-link-import-frame" ref={frame} data-testid="link-import-web-view" />
          <div className={`cxc-link-import-status${state.recognised ? ' cxc-link-import-status-found' : ''}`} data-testid="link-import-status">
            {showsStatusSpinner(state) && <IonSpinner name="crescent" />}
            <span>{statusLineText(state)}</span>
            {state.reloadNeeded && (
              <IonButton size="small" className="cxc-link-import-reload" onClick={() => void reloadKeepingLink(c, input.link, () => close())}>
                重新加载
              </IonButton>
            )}
          </div>
        </div>
      </IonContent>
      {/* Over the whole page, its bar included: nothing else runs while the pictures move. */}
      {state.uploading && <ReuploadOverlay done={state.uploadDone} total={state.uploadTotal} onCancel={() => controller.cancelUpload(false)} />}
    </>
  );
}
