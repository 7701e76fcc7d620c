/*
 * Shows the receipt scan page and connects ReceiptScanSession to the app: its picker, recogniser,
 * stock operations, sheets, toasts and routing. The session holds the photos and the progress
 * text, and the page watches that state and renders from it. Button presses go to the session,
 * which answers through the callbacks given here, and a finished import closes the page with true.
 * The back button closes it with false, and unmounting disposes the session.
 */
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../app/ionic/IonButton';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { add, chevronBack, close as closeIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useObjectUrls } from '../../../app/ui/objectUrls';
import { openPage, type PageProps } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { showToast } from '../../../app/ui/overlays';
import { showPermissionDialog } from '../../../app/permissions';
import { choosePhotoSource } from '../../../app/ui/choosePhotoSource';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { authNotifierProvider, isAnonymous } from '../../../core/state/authNotifier';
import { stockOperationsProvider } from '../../fridge';
import { pickStockRowCategories, RecognitionProgressOverlay, showStockConfirmSheet } from '../../fridge/ui';
import { CAMERA_PERMISSION_RATIONALE } from '../../../platform/imagePicker/types';
import { RECEIPT_PHOTO_LIMIT } from '../receiptItems';
import { receiptRecognizerProvider } from '../receiptRecognizer';
import { ReceiptScanSession } from '../receiptScan';
import './basket.css';

/** "扫描小票/订单": up to 10 photos, recognised into stock rows to confirm and import. */
export default function ReceiptScanPage({ close }: PageProps<void, boolean>) {
  const container = useAppContainer();
  // Read once and not watched: the page doesn't redraw when the app state changes, and the
  // callbacks below read the state when they run.
  const notifier = container.providers.read(appStateNotifierProvider);
  // The session is created once and keeps its callbacks, while close may be a new function on a
  // later render. The ref lets the session call the latest one.
  const closeRef = useRef(close);
  closeRef.current = close;
  // The initialiser function makes React keep one session across renders; building it in the body
  // would lose the photos and the running request on each redraw.
  const [session] = useState(
    () =>
      new ReceiptScanSession({
        recognizer: container.providers.read(receiptRecognizerProvider),
        picker: container.platform.imagePicker,
        stockOps: container.providers.read(stockOperationsProvider),
        // Evaluated when recognition starts, so a user who signs in on the login page and comes
        // back is no longer treated as a guest.
        isAnonymous: () => isAnonymous(container.providers.read(authNotifierProvider).state),
        openLogin: () => void openPage(routes.login, undefined),
        // The reload has to finish before the list is read, otherwise the recognised names would
        // be matched against old stock.
        loadStock: async () => {
          await notifier.loadUserIngredients();
          return notifier.state.userIngredientList;
        },
        chooseSource: choosePhotoSource,
        // App settings are reached through the media devices, which are fetched only if the dialog
        // asks for them.
        permissionRefused: () =>
          showPermissionDialog(() => true, async () => (await container.platform.mediaDevices()).permissions.openAppSettings(), CAMERA_PERMISSION_RATIONALE, 'camera'),
        // Opens after the overlay is gone, because the session ends its run before asking. What
        // the sheet returns decides the rest: no result stops quietly, an empty list gives a
        // toast, and rows are imported.
        confirm: (rows) =>
          showStockConfirmSheet({
            rows,
            categoryTree: notifier.state.ingredientTagSelectionMetaData,
            title: '确认入库',
            subtitle: '可调整识别商品的数量、单位和分类',
            confirmLabel: '导入',
            nameEditable: true,
            pickCategories: pickStockRowCategories,
          }),
        toast: (text) => showToast(text),
        close: (imported) => closeRef.current(imported),
      }),
  );
  // Leaving the page aborts a running request and makes the session drop whatever still arrives,
  // so no toast or sheet appears over the next page.
  useEffect(() => () => session.dispose(), [session]);
  const { photos, message } = useWatch(session, (s) => s.state);
  // Adding or removing photos builds a new array but keeps the objects of the photos that stay, so
  // a photo can be looked up by the object itself.
  const urlOf = useObjectUrls(photos);
  // The message doubles as the busy flag: it is set for recognition, import and cancelling, and
  // null otherwise.
  const busy = message !== null;

  // While busy, the buttons for recognising, adding and removing are disabled, matching the
  // session's own guards. The add tile disappears at the limit, but with 9 photos a pick of 3 is
  // still possible; the session then keeps 1 and shows the limit toast. The back button stays
  // enabled during a run.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => close(false)}>
              <IonIcon slot="start" icon={chevronBack} />
              返回
            </IonButton>
          </IonButtons>
          <IonTitle>扫描小票/订单</IonTitle>
          <IonButtons slot="end">
            <IonButton disabled={!photos.length || busy} onClick={() => void session.recognise()}>
              {busy ? '识别中' : '识别'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxb-page cxb-receipt-page">
        <div className="cxb-card cxb-photo-grid">
          {photos.map((p) => (
            <div key={p.id} className="cxb-photo">
              <img src={urlOf(p)} alt="小票图片" />
              <button type="button" className="cxb-photo-remove" aria-label="移除图片" disabled={busy} onClick={() => session.removePhoto(p.id)}>
                <IonIcon icon={closeIcon} aria-hidden />
              </button>
            </div>
          ))}
          {photos.length < RECEIPT_PHOTO_LIMIT && (
            <button type="button" className="cxb-photo-add" aria-label="添加小票图片" disabled={busy} onClick={() => void session.openPhotoSourceSheet()}>
              <IonIcon icon={add} aria-hidden />
            </button>
          )}
        </div>
        <p className="cxb-receipt-hint">
          {photos.length ? `已添加 ${photos.length}/${RECEIPT_PHOTO_LIMIT} 张，点右上角“识别”` : `拍照或从图库添加购物小票、订单截图，最多${RECEIPT_PHOTO_LIMIT}张`}
        </p>
        {busy && (
          <RecognitionProgressOverlay
            message={message ?? '正在识别小票...'}
            onCancel={() => session.requestCancel()}
          />
        )}
      </IonContent>
    </>
  );
}
