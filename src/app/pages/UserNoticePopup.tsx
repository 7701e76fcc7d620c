import { PrivacyConsentText } from './PrivacyConsentText';
import { showCustomDialog } from '../ui/overlays';

/** The first-start notice; answers true ("同意") or false ("不同意并退出"). */
export function UserNoticePopup({ onAnswer }: { onAnswer: (agreed: boolean) => void }) {
  return (
    <div className="cxc-notice" role="dialog" aria-label="用户须知">
      <h2>用户须知</h2>
      <p>欢迎使用炊序册~</p>
      <p>为保证提供最优质的体验，APP运行过程中可能需要联网并申请部分权限。</p>
      <PrivacyConsentText />
      <button type="button" className="cxc-notice-agree" onClick={() => onAnswer(true)}>
        同意
      </button>
      <button type="button" className="cxc-notice-refuse" onClick={() => onAnswer(false)}>
        不同意并退出
      </button>
    </div>
  );
}

/**
 * Over a dimmed barrier that does not close it; undefined when closed another way. The answer
 * comes with the tap, not after the closing animation, so the app starts at once.
 */
export function showUserAgreementPopup(): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    const answered = showCustomDialog<boolean>(
      (close) => (
        <UserNoticePopup
          onAnswer={(agreed) => {
            resolve(agreed);
            close(agreed);
          }}
        />
      ),
      { barrierDismissible: false, placement: 'bottom', label: '用户须知' },
    );
    void answered.then(resolve);
  });
}
