/*
 * Lists the risks of deleting the account and, after a last confirmation, runs the deletion. The
 * page supplies deleteAccount with its mounted check, toasts, spinner state and a way back to the
 * root screen. That last callback also records that the deletion went through, which decides
 * whether the page closes with true.
 */
import { IonToolbar } from '@ionic/react';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { IonFooter } from '../../../app/ionic/IonFooter';
import { useEffect, useRef, useState } from 'react';
import type { PageProps } from '../../../app/routing/pageRoutes';
import { useAppContainer } from '../../../app/ui/appContext';
import { PushedPageFrame } from '../../../app/ui/navigation';
import { showAlertDialog, showToast } from '../../../app/ui/overlays';
import { deleteAccount, DELETION_RISKS } from '../accountDeletion';
import { accountDeps } from './accountDeps';
import { popToRootScreen } from './AccountInfoPage';
import './accounts.css';

export function DeletionRiskCard({ title, text }: { title: string; text: string }) {
  return (
    <div className="cxc-risk-card">
      <div className="cxc-risk-title">{title}</div>
      <div className="cxc-risk-text">{text}</div>
    </div>
  );
}

/** "风险告知": what deleting means, and the button that deletes. */
export default function AccountDeletionNoticePage({ close }: PageProps<void, boolean>) {
  const c = useAppContainer();
  const [deleting, setDeleting] = useState(false);
  // A ref changes at once, whereas `deleting` waits for a render, so a quick second tap is stopped
  // before a second dialog opens.
  const deletingRef = useRef(false);
  const mountedRef = useRef(false);
  useEffect(() => {
    // Set in the effect rather than as the initial value, so it is true again if React runs the
    // effect a second time after a cleanup.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const onDelete = async () => {
    if (deletingRef.current) return;
    deletingRef.current = true;
    try {
      const confirmed = await showAlertDialog({
        title: '确定后永久注销',
        message: '账号及全部数据将被永久删除，确认继续吗？',
        actions: [
          { text: '取消', value: false, cancel: true },
          { text: '确认', value: true, destructive: true },
        ],
      });
      // Cancelling, or a dialog that ends without a value, counts as no; so does a page that went
      // away while the dialog was open.
      if (confirmed !== true || !mountedRef.current) return;
      let deleted = false;
      await deleteAccount(accountDeps(c), {
        mounted: () => mountedRef.current,
        showToast: (t) => showToast(t),
        setDeleting,
        popToRoot: async () => {
          // Set before the navigation, which may unmount this page while it is awaited.
          deleted = true;
          await popToRootScreen();
        },
      });
      // Passes true to the opener only if the return to the root screen has not already removed
      // the page.
      if (deleted && mountedRef.current) close(true);
    } finally {
      // Released on cancel and on failure too, so the button can be used again.
      deletingRef.current = false;
    }
  };

  return (
    <>
      <PushedPageFrame title="风险告知" contentClassName="cxc-account-content">
        <div className="cxc-account-page">
          <h2 className="cxc-risk-heading">注销账号有以下风险</h2>
          {DELETION_RISKS.map((r) => (
            <DeletionRiskCard key={r.title} {...r} />
          ))}
        </div>
      </PushedPageFrame>
      <IonFooter className="cxc-account-footer">
        <IonToolbar>
          <button type="button" className="cxc-account-danger" disabled={deleting} onClick={() => void onDelete()}>
            {deleting ? (
              <>
                <IonSpinner name="crescent" className="cxc-small-spinner" /> 处理中...
              </>
            ) : (
              '已知晓风险，继续注销'
            )}
          </button>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
