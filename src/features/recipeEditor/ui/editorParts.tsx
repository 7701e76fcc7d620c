import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { chevronBackOutline, chevronDownOutline, chevronForwardOutline, closeOutline, informationCircleOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { uploadPercentText, type EditorPicture } from '../editorForm';
import './recipeEditor.css';

/** A titled section of the editor, with an optional information mark after the title. */
export function EditorSection({ title, children, onInfo }: { title?: string; children: ReactNode; onInfo?: () => void }) {
  return (
    <section className="cxc-editor-section">
      {title !== undefined && (
        <div className="cxc-editor-section-title">
          <span>{title}</span>
          {onInfo && (
            <button type="button" className="cxc-editor-info" aria-label={`${title}说明`} onClick={onInfo}>
              <IonIcon icon={informationCircleOutline} />
            </button>
          )}
        </div>
      )}
      {children}
    </section>
  );
}

/** The white card a section's content sits in. */
export function EditorCard({ children, flush = false }: { children: ReactNode; flush?: boolean }) {
  return <div className={flush ? 'cxc-editor-card cxc-flush' : 'cxc-editor-card'}>{children}</div>;
}

/** A full-width tinted button with a symbol and a label. */
export function EditorActionButton({ icon, label, onClick, disabled }: { icon: string; label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="cxc-editor-action" onClick={onClick} disabled={disabled}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/** The small dark round cross over a picture's top right corner. */
export function EditorRemoveBadge({ onClick, label = '移除图片' }: { onClick: () => void; label?: string }) {
  return (
    <button
      type="button"
      className="cxc-editor-remove-badge"
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
    >
      <IonIcon icon={closeOutline} />
    </button>
  );
}

/** A dark layer over the whole picture with its content centred. */
export function EditorImageOverlay({ children }: { children: ReactNode }) {
  return <div className="cxc-editor-overlay">{children}</div>;
}

/** The bar above the keyboard: previous and next on the left, close on the right. */
export function EditorKeyboardToolbar({ onPrevious, onNext, onClose, children }: { onPrevious?: () => void; onNext?: () => void; onClose: () => void; children?: ReactNode }) {
  // Keep the focus in the field: a tap on the bar must not blur it first.
  const keep = (e: { preventDefault(): void }) => e.preventDefault();
  return (
    <div className="cxc-editor-keyboard-bar" onMouseDown={keep} onPointerDown={keep} data-testid="editor-keyboard-bar">
      {children ?? (
        <>
          <button type="button" className="cxc-editor-keyboard-button" aria-label="上一项" onClick={onPrevious}>
            <IonIcon icon={chevronBackOutline} />
          </button>
          <button type="button" className="cxc-editor-keyboard-button" aria-label="下一项" onClick={onNext}>
            <IonIcon icon={chevronForwardOutline} />
          </button>
          <span className="cxc-spacer" />
        </>
      )}
      <button type="button" className="cxc-editor-keyboard-button" aria-label="收起键盘" onClick={onClose}>
        <IonIcon icon={chevronDownOutline} />
      </button>
    </div>
  );
}

/**
 * A picture of the editor: the picked bytes or the stored address, with the upload's progress,
 * "重试" after a failure and the remove badge. A tap on the picture picks another one.
 */
export function PictureBlock({
  picture,
  variant,
  onRetry,
  onRemove,
  onTap,
  failedText,
}: {
  picture: EditorPicture;
  variant: 'cover' | 'step';
  onRetry: () => void;
  onRemove: () => void;
  onTap?: () => void;
  failedText: string;
}) {
  const src = useObjectUrl(picture.localBytes) ?? picture.imageUrl.trim();
  const [loaded, setLoaded] = useState<{ src: string; ok: boolean } | null>(null);
  const state = loaded && loaded.src === src ? (loaded.ok ? 'ok' : 'failed') : 'loading';
  return (
    <div className={`cxc-editor-picture cxc-${variant}`} onClick={onTap} data-testid={`${variant}-picture`}>
      {src !== '' && (
        <img
          src={src}
          alt=""
          style={state === 'failed' ? { visibility: 'hidden' } : undefined}
          onLoad={() => setLoaded({ src, ok: true })}
          onError={() => setLoaded({ src, ok: false })}
        />
      )}
      {state === 'loading' && (
        <div className="cxc-editor-picture-state">
          <IonSpinner name="crescent" />
        </div>
      )}
      {state === 'failed' && <div className="cxc-editor-picture-state">{failedText}</div>}
      {picture.uploadProgress !== null ? (
        <EditorImageOverlay>
          <IonSpinner name="crescent" color="light" />
          <span>{uploadPercentText(picture.uploadProgress)}</span>
        </EditorImageOverlay>
      ) : (
        picture.uploadFailed && (
          <EditorImageOverlay>
            <button
              type="button"
              className="cxc-editor-retry"
              onClick={(e) => {
                e.stopPropagation();
                onRetry();
              }}
            >
              重试
            </button>
          </EditorImageOverlay>
        )
      )}
      <EditorRemoveBadge onClick={onRemove} />
    </div>
  );
}

/** An object URL of the bytes while they are shown; revoked when they change or go. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes.slice()]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return bytes ? url : null;
}
