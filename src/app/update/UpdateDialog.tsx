/*
 * Shows the update prompt and turns the user's answer into an action. The component only reports a
 * boolean through onClose; showUpdateDialog waits for that answer and calls options.onUpdate when
 * it is true, so opening the link stays with whoever built the options.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { showCustomDialog } from '../ui/overlays';
import type { UpdateDialogOptions } from './updateCheck';

/** "发现新版本": the same controls whether or not the update is forced. */
export function UpdateDialog({ options, onClose }: { options: UpdateDialogOptions; onClose: (update: boolean) => void }) {
  // The notes are rendered as React text, so markup in them is not interpreted, and whether their
  // line breaks show depends on the cxc-update-notes style.
  return (
    <div className="cxc-card-dialog cxc-update-dialog" role="dialog" aria-label="发现新版本">
      <div className="cxc-update-title">
        <span>发现新版本</span>
        <button type="button" className="cxc-update-close" aria-label="关闭" onClick={() => onClose(false)}>
          <IonIcon icon={closeOutline} />
        </button>
      </div>
      {options.importantMessage ? <div className="cxc-update-important">{options.importantMessage}</div> : null}
      <div className="cxc-update-notes">{options.releaseNotes}</div>
      <div className="cxc-update-buttons">
        <button type="button" className="cxc-update-later" onClick={() => onClose(false)}>
          以后再说
        </button>
        <button type="button" className="cxc-update-now" onClick={() => onClose(true)}>
          立即更新
        </button>
      </div>
    </div>
  );
}

/** Closes first, then runs the update action. */
export async function showUpdateDialog(options: UpdateDialogOptions): Promise<void> {
  const update = await showCustomDialog<boolean>((close) => <UpdateDialog options={options} onClose={close} />, { label: '发现新版本' });
  // A falsy answer runs nothing. Awaiting onUpdate passes a rejection of the action on to the
  // caller.
  if (update) await options.onUpdate();
}
