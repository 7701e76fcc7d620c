import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useAppContainer } from '../../../app/ui/appContext';
import { showActionSheet, showFullScreenPage, showToast } from '../../../app/ui/overlays';
import { useLongPress } from '../../../app/ui/useLongPress';
import { fileSaverAlbum, saveImageToAlbum, type AlbumSaveDeps } from '../albumSave';
import { useResizedUrl } from './diaryHooks';
import './photoViewer.css';

let saving = false;

/** Asks first, then saves the picture to the gallery and tells how it went; one save at a time. */
export async function confirmSaveImageToAlbum(url: string, deps: AlbumSaveDeps): Promise<void> {
  if (saving) return;
  saving = true;
  try {
    await askAndSave(url, deps);
  } finally {
    saving = false;
  }
}

async function askAndSave(url: string, deps: AlbumSaveDeps): Promise<void> {
  const choice = await showActionSheet({
    actions: [
      { text: '保存图片', value: 'save' },
      { text: '取消', value: 'cancel', cancel: true },
    ],
  });
  if (choice !== 'save') return;
  void showToast('正在保存...');
  const message = await saveImageToAlbum(url, deps);
  void showToast(message ?? '已保存到相册');
}

function PhotoViewer({ url, close }: { url: string; close: () => void }) {
  const c = useAppContainer();
  const resized = useResizedUrl();
  const press = useLongPress(() => void confirmSaveImageToAlbum(url, fileSaverAlbum(c.platform.fileSaver, c.now)), { moveTolerance: 10 });
  return (
    <div className="cxc-photo-viewer" data-testid="photo-viewer">
      <TransformWrapper minScale={1} maxScale={5} doubleClick={{ mode: 'toggle', step: 1.5 }} onPinchStart={() => press.cancel()}>
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
          contentProps={{ ...press.handlers, 'aria-label': '图片', role: 'img' } as React.HTMLAttributes<HTMLDivElement>}
        >
          {/* A picture already asked for at a width is shown as it is, not with a second resize. */}
          <img src={url.includes('x-oss-process=') ? url : resized(url, 800)} alt="" className="cxc-photo-viewer-image" />
        </TransformComponent>
      </TransformWrapper>
      <button type="button" className="cxc-photo-viewer-close" aria-label="关闭" onClick={close}>
        <IonIcon icon={closeOutline} aria-hidden />
      </button>
    </div>
  );
}

let viewerOpen = false;

/** The picture on black, zoomable by the browser's pinch; a long press offers to save it. One at a time. */
export async function showPhotoViewer(url: string): Promise<void> {
  if (viewerOpen) return;
  viewerOpen = true;
  try {
    await showFullScreenPage<void>((close) => <PhotoViewer url={url} close={() => close()} />);
  } finally {
    viewerOpen = false;
  }
}
