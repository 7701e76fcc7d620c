import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { add, chevronBack, close as closeIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { openPage, type PageProps } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { showToast } from '../../../app/ui/overlays';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { authNotifierProvider, isAnonymous } from '../../../core/state/authNotifier';
import { showCategoryPickerSheet } from '../../categories';
import { stockOperationsProvider } from '../../fridge/stockOperations';
import { RecognitionProgressOverlay, showStockConfirmSheet } from '../../fridge/ui';
import type { TagNode } from '../../../core/data/models/tagNode';
import type { TagSelectionMetaData } from '../../../core/data/models/states/tagSelectionMetaData';
import { buildRecognisedItems, importReceiptItems, RECEIPT_FAILED, RECEIPT_PHOTO_LIMIT, ReceiptScanError } from '../receiptItems';
import { receiptRecognizerProvider } from '../receiptRecognizer';
import './basket.css';

const pickStockCategories = (current: TagNode[], tree: TagSelectionMetaData) =>
  showCategoryPickerSheet({ tree, kind: 'ingredient', initialNodes: current, title: '选择分类', multiSelect: true, showDoneButton: true, onChanged: () => {} });

interface Photo {
  readonly id: number;
  readonly file: Blob;
  readonly url: string;
}

/** "扫描小票/订单": up to 10 photos, recognised into stock rows to confirm and import. */
export default function ReceiptScanPage({ close }: PageProps<void, boolean>) {
  const container = useAppContainer();
  const notifier = container.providers.read(appStateNotifierProvider);
  const stockOps = container.providers.read(stockOperationsProvider);
  const recognizer = container.providers.read(receiptRecognizerProvider);
  const tree = useWatch(notifier, (n) => n.state.ingredientTagSelectionMetaData);
  const [photos, setPhotos] = useState<Photo[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  const running = useRef(false);
  const cancel = useRef(false);
  const abort = useRef<AbortController | null>(null);
  const mounted = useRef(true);
  const nextId = useRef(1);
  const input = useRef<HTMLInputElement | null>(null);
  const photosRef = useRef(photos);
  photosRef.current = photos;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      abort.current?.abort();
      for (const p of photosRef.current) URL.revokeObjectURL(p.url);
    };
  }, []);

  const addFiles = (files: FileList | null) => {
    const list = Array.from(files ?? []);
    if (!list.length) return;
    const room = RECEIPT_PHOTO_LIMIT - photosRef.current.length;
    const kept = list.slice(0, Math.max(0, room));
    setPhotos((cur) => [...cur, ...kept.map((file) => ({ id: nextId.current++, file, url: URL.createObjectURL(file) }))]);
    if (list.length > kept.length) void showToast('最多添加10张小票图片');
  };

  const remove = (photo: Photo) => {
    URL.revokeObjectURL(photo.url);
    setPhotos((cur) => cur.filter((p) => p.id !== photo.id));
  };

  const progress = (text: string) => {
    if (mounted.current) setMessage(text);
  };
  const stop = () => {
    running.current = false;
    if (mounted.current) setMessage(null);
  };
  const fail = (e: unknown) => {
    stop();
    if (mounted.current) void showToast(e instanceof ReceiptScanError ? e.message : RECEIPT_FAILED);
  };

  const importRows = async (rows: Parameters<typeof importReceiptItems>[1]) => {
    running.current = true;
    cancel.current = false;
    progress('正在导入冰箱');
    try {
      const written = await importReceiptItems(stockOps, rows, Date.now(), () => cancel.current);
      if (!mounted.current) return;
      stop();
      if (written === 0) {
        void showToast('导入失败，请重试');
        return;
      }
      void showToast('导入成功');
      close(true);
    } catch (e) {
      fail(e);
    }
  };

  const recognise = async () => {
    if (!photosRef.current.length || running.current) return;
    if (isAnonymous(container.providers.read(authNotifierProvider).state)) {
      await showToast('请先登录以使用小票识别功能');
      if (mounted.current) void openPage(routes.login, undefined);
      return;
    }
    running.current = true;
    cancel.current = false;
    const run = new AbortController();
    abort.current = run;
    progress('正在读取小票内容');
    try {
      const result = await recognizer.recognise(
        photosRef.current.map((p) => p.file),
        { progress, signal: run.signal },
      );
      progress('正在整理识别结果');
      await notifier.loadUserIngredients();
      const rows = buildRecognisedItems(result, notifier.state.userIngredientList);
      if (cancel.current) throw new ReceiptScanError('识别已取消');
      if (!mounted.current) return;
      stop();
      if (!rows.length) throw new ReceiptScanError('未能从小票中识别出商品');
      const confirmed = await showStockConfirmSheet({
        rows,
        categoryTree: tree,
        title: '确认入库',
        subtitle: '可调整识别商品的数量、单位和分类',
        confirmLabel: '导入',
        nameEditable: true,
        pickCategories: pickStockCategories,
      });
      if (!confirmed) return;
      if (!confirmed.length) {
        void showToast('请至少选择一个商品');
        return;
      }
      await importRows(confirmed);
    } catch (e) {
      if (mounted.current) fail(e);
    }
  };

  const busy = message !== null;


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
            <IonButton disabled={!photos.length || busy} onClick={() => void recognise()}>
              {busy ? '识别中' : '识别'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxb-page cxb-receipt-page">
        <div className="cxb-card cxb-photo-grid">
          {photos.map((p) => (
            <div key={p.id} className="cxb-photo">
              <img src={p.url} alt="小票图片" />
              <button type="button" className="cxb-photo-remove" aria-label="移除图片" disabled={busy} onClick={() => remove(p)}>
                <IonIcon icon={closeIcon} aria-hidden />
              </button>
            </div>
          ))}
          {photos.length < RECEIPT_PHOTO_LIMIT && (
            <button type="button" className="cxb-photo-add" aria-label="添加小票图片" disabled={busy} onClick={() => input.current?.click()}>
              <IonIcon icon={add} aria-hidden />
            </button>
          )}
          <input
            ref={input}
            type="file"
            accept="image/*"
            multiple
            hidden
            data-testid="receipt-file-input"
            onChange={(e) => {
              addFiles(e.target.files);
              e.target.value = '';
            }}
          />
        </div>
        {busy && (
          <RecognitionProgressOverlay
            message={message ?? '正在识别小票...'}
            onCancel={() => {
              cancel.current = true;
              // Ends a running upload or parse request at once instead of at the next photo.
              abort.current?.abort();
              setMessage('正在取消...');
            }}
          />
        )}
      </IonContent>
    </>
  );
}
