/*
 * Draws the screen where typed text and photographed pages are gathered and turned into a recipe.
 * A single DocumentScanSession holds the state; the page watches it, renders the text field, tiles
 * and progress overlay from it, and sends each user action back as a session call. App services
 * reach the session as callbacks, so it does not depend on React or on the container. Unmounting
 * the page disposes the session and closes the text recognizer.
 */
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../../app/ionic/IonButton';
import { IonButtons } from '../../../../app/ionic/IonButtons';
import { add, chevronBack, close as closeIcon, imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { countManualRecipeAdd } from '../../../../app/rating/ratingUsageStore';
import { openPage, type PageProps } from '../../../../app/routing/pageRoutes';
import { routes } from '../../../../app/routing/routes';
import { useAppContainer, useWatch } from '../../../../app/ui/appContext';
import { choosePhotoSource } from '../../../../app/ui/choosePhotoSource';
import { useObjectUrls } from '../../../../app/ui/objectUrls';
import { showToast } from '../../../../app/ui/overlays';
import { appRepositoryProvider } from '../../../../core/state/appStateNotifier';
import { authNotifierProvider, isAnonymous } from '../../../../core/state/authNotifier';
import { aiParsingSettings } from '../../aiParsing/aiParsingSettings';
import { serverAiTaskApi } from '../../aiParsing/aiTaskApi';
import { DocumentScanSession, SCAN_IMAGE_LIMIT, type ScanImageEntry } from '../documentScan';
import { importPortsProvider } from '../../importPorts';
import { saveImportedRecipe } from '../../ui/importDeps';
import { ScanProgressOverlay } from './ScanProgressOverlay';
import '../../aiParsing/ui/aiParsing.css';

/**
 * One picture tile: tapping the picture asks for it to become the cover, and the corner button
 * removes it. The tile holds no order of its own; the page passes cover for index 0. Both buttons
 * are disabled during a parse, so the image list cannot be changed from here while it is being
 * read.
 */
function ScanTile({ entry, url, cover, disabled, onTap, onRemove }: { entry: ScanImageEntry; url: string; cover: boolean; disabled: boolean; onTap: () => void; onRemove: () => void }) {
  // Set once the picture fails to load, and not reset while the tile stays mounted. Tiles are
  // keyed by entry id, so a broken tile at index 2 that becomes the cover still shows its
  // placeholder.
  const [broken, setBroken] = useState(false);
  return (
    <div className="cxi-scan-tile" data-testid="scan-tile">
      <button type="button" className="cxi-scan-tile-picture" disabled={disabled} aria-label={cover ? '封面图片' : '设为封面'} onClick={onTap}>
        {broken ? <IonIcon icon={imageOutline} className="cxi-scan-tile-broken" aria-hidden /> : <img src={url} alt="" onError={() => setBroken(true)} data-id={entry.id} />}
      </button>
      {cover && <span className="cxi-scan-cover-badge">封面</span>}
      <button type="button" className="cxi-scan-tile-remove" aria-label="移除图片" disabled={disabled} onClick={onRemove}>
        <IonIcon icon={closeIcon} aria-hidden />
      </button>
    </div>
  );
}

/** "扫描文档中食谱": typed text and up to ten photographed pages become a new recipe. */
export default function DocumentScanPage({ close }: PageProps<void, void>) {
  const container = useAppContainer();
  // The session's callbacks are built once, on the first render. Reading close through a ref that
  // is refreshed on each render lets openEditor call the current function instead of the first
  // one.
  const closeRef = useRef(close);
  closeRef.current = close;
  // The lazy initialiser keeps one recognizer for the life of the page. The session and the
  // cleanup below must share this same instance, or the one closed would not be the one used.
  const [recognizer] = useState(() => container.providers.read(importPortsProvider).textRecognizer());
  const [session] = useState(() => {
    // Settings are read when the session is built, so a later change to the poll interval or poll
    // limit does not reach a page that is already open.
    const settings = aiParsingSettings();
    return new DocumentScanSession({
      picker: container.platform.imagePicker,
      recognizer: () => recognizer,
      tasks: serverAiTaskApi(() => container.api),
      uploadImage: (bytes, folder) => container.imageUploader.uploadImage(bytes, folder),
      saveRecipe: (recipe) => saveImportedRecipe(container, recipe),
      readRecipe: (id) => container.providers.read(appRepositoryProvider).getRecipeById(id),
      countManualRecipeAdd: () => void countManualRecipeAdd(container.rating),
      // The login state is looked up at the time of the call, so a user who signs in while this
      // page is open is no longer treated as anonymous.
      isAnonymous: () => isAnonymous(container.providers.read(authNotifierProvider).state),
      openLogin: () => void openPage(routes.login, undefined),
      chooseSource: choosePhotoSource,
      toast: (text) => void showToast(text),
      openEditor: (recipe) => {
        // The editor takes this page's place.
        closeRef.current();
        void openPage(routes.recipeEditor, { recipe });
      },
      pollIntervalMs: settings.scanPollMs,
      maxPolls: settings.scanMaxPolls,
    });
  });
  useEffect(
    () => () => {
      // The session is disposed before its recognizer is closed, so the session is told to stop
      // before the resource it uses goes away.
      session.dispose();
      void recognizer.close();
    },
    [session, recognizer],
  );
  const state = useWatch(session, (s) => s.state);
  const urlOf = useObjectUrls(state.images);
  const field = useRef<HTMLTextAreaElement>(null);
  const { parsing } = state;
  // A plain read from the session, not a subscription. It is refreshed when useWatch re-renders
  // the page, so anything that alters canParse must also show up as a change of session.state.
  const { canParse } = session;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => close()}>
              <IonIcon slot="start" icon={chevronBack} />
              返回
            </IonButton>
          </IonButtons>
          <IonTitle>扫描文档中食谱</IonTitle>
          <IonButtons slot="end">
            <IonButton disabled={!canParse} onClick={() => void session.startDocumentScanParsing()} data-testid="scan-parse">
              {parsing ? '解析中' : '解析'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxi-scan-page">
        <div className="cxi-scan-card" onClick={() => field.current?.focus()}>
          <textarea
            ref={field}
            className="cxi-scan-text"
            value={state.text}
            disabled={parsing}
            placeholder="请添加包含食谱的文字或图片..."
            aria-label="食谱文字"
            onChange={(e) => session.setText(e.target.value)}
          />
        </div>
        <div className="cxi-scan-tiles">
          {state.images.map((entry, i) => (
            <ScanTile
              key={entry.id}
              entry={entry}
              url={urlOf(entry)}
              cover={i === 0}
              disabled={parsing}
              onTap={() => session.makeCover(entry.id)}
              onRemove={() => session.removeImage(entry.id)}
            />
          ))}
          {state.images.length < SCAN_IMAGE_LIMIT && (
            <button type="button" className="cxi-scan-add" aria-label="添加图片" disabled={parsing} onClick={() => void session.showPhotoSourceSheet()} data-testid="scan-add">
              <IonIcon icon={add} aria-hidden />
            </button>
          )}
        </div>
        <p className="cxi-scan-hint">点击图片可设为封面，最多添加 10 张</p>
      </IonContent>
      {parsing && <ScanProgressOverlay message={state.overlayText} onCancel={() => session.cancel()} />}
    </>
  );
}
