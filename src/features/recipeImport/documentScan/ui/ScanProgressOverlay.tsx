import { IonSpinner } from '../../../../app/ionic/IonSpinner';
import { DEFAULT_OVERLAY_TEXT } from '../documentScan';

/** Covers the scan page while a parse runs: the current step and "取消". */
export function ScanProgressOverlay({ message, onCancel }: { message: string | null; onCancel: () => void }) {
  return (
    <div className="cxi-scan-overlay" role="status" data-testid="scan-overlay">
      <div className="cxi-scan-overlay-box">
        <IonSpinner name="crescent" className="cxi-scan-overlay-spinner" />
        <p>{message ?? DEFAULT_OVERLAY_TEXT}</p>
        <button type="button" onClick={onCancel}>
          取消
        </button>
      </div>
    </div>
  );
}
