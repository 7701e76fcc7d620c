/*
 * Draws a modal card with a progress ring, a percentage and a line of text, all derived from the
 * done and total counts; it keeps no state of its own and hands cancelling to its caller.
 */
import { IonButton } from '../../../../app/ionic/IonButton';
import { reuploadProgressView } from '../imageReupload';

/**
 * Circumference of the ring, about 213.6 for radius 34. It must follow the r of the circles below,
 * or the drawn arc no longer matches the fraction.
 */
const RING = 2 * Math.PI * 34;

/** Over the page while the recipe's pictures move into the app's store; "取消" stops it. */
export function ReuploadOverlay({ done, total, onCancel }: { done: number; total: number; onCancel: () => void }) {
  // A null fraction means progress cannot be given as a share: the ring shows a fixed quarter arc
  // in its busy style and the progress value is left out. Otherwise the dash offset hides what
  // remains: at 0.25 it is about 160.2, leaving 53.4 of 213.6 drawn.
  const view = reuploadProgressView(done, total);
  return (
    <div className="cxc-reupload-backdrop" data-testid="reupload-overlay">
      <div className="cxc-reupload-card" role="progressbar" aria-valuenow={view.fraction === null ? undefined : Math.round(view.fraction * 100)}>
        <svg className={`cxc-reupload-ring${view.fraction === null ? ' cxc-reupload-ring-busy' : ''}`} viewBox="0 0 80 80" width="80" height="80">
          <circle cx="40" cy="40" r="34" className="cxc-reupload-track" />
          <circle
            cx="40"
            cy="40"
            r="34"
            className="cxc-reupload-value"
            strokeDasharray={RING}
            strokeDashoffset={view.fraction === null ? RING * 0.75 : RING * (1 - view.fraction)}
          />
        </svg>
        <div className="cxc-reupload-percent">{view.percent}</div>
        <div className="cxc-reupload-line">{view.line}</div>
        <IonButton fill="clear" onClick={onCancel}>
          取消
        </IonButton>
      </div>
    </div>
  );
}
