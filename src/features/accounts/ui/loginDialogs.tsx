/*
 * Asks two questions before a login through custom dialogs: consent to the legal documents, and a
 * family member's authorization code. Each function returns a promise that settles with the answer
 * once the dialog closes, and turns a missing answer into a definite false or null. Neither one
 * logs in; that is left to the caller.
 */
import { IonInput } from '../../../app/ionic/IonInput';
import { useState } from 'react';
import { openWebDocument } from '../../../app/pages/WebDocumentPage';
import type { WebDocumentId } from '../../../app/routing/routes';
import { showCustomDialog } from '../../../app/ui/overlays';
import './accounts.css';

/** "隐私保护": true "同意并登录", false "不同意" or dismissed. */
export async function showLoginConsentDialog(webHost: string): Promise<boolean> {
  // A dialog that closed just now finishes leaving first; presented over its exit, this one takes no taps.
  await new Promise((r) => setTimeout(r, 0));
  // A document opened from the dialog stacks above it; back returns to the dialog.
  const open = (doc: WebDocumentId) => void openWebDocument(webHost, doc);
  const answer = await showCustomDialog<boolean>(
    (close) => (
      <div className="cxc-account-dialog" data-testid="login-consent">
        <h2>隐私保护</h2>
        <p>
          为更好地保护您的个人信息安全和合法权益，登录前请您仔细阅读{' '}
          <button type="button" className="cxc-account-link" onClick={() => open('userAgreement')}>
            《用户协议》
          </button>
          、
          <button type="button" className="cxc-account-link" onClick={() => open('privacyPolicy')}>
            《隐私政策》
          </button>
        </p>
        <button type="button" className="cxc-account-primary" onClick={() => close(true)}>
          同意并登录
        </button>
        <button type="button" className="cxc-account-plain" onClick={() => close(false)}>
          不同意
        </button>
      </div>
    ),
    { label: '隐私保护' },
  );
  // Closing without a button may leave no answer, and that must count as refusal, never as
  // consent.
  return answer ?? false;
}

function FamilyCodeForm({ close }: { close: (code?: string | null) => void }) {
  // The typed text lives in this component, so it starts blank each time the dialog is mounted.
  const [code, setCode] = useState('');
  return (
    <form
      className="cxc-account-dialog"
      data-testid="family-login"
      onSubmit={(e) => {
        // Pressing Enter submits too; without this the browser would reload the page instead of
        // closing the dialog with the code.
        e.preventDefault();
        // Blank input closes with an empty string, not null, and the `??` in showFamilyLoginDialog
        // lets it through, so a caller must handle an empty code apart from a cancel.
        close(code.trim());
      }}
    >
      <h2>家庭成员登录</h2>
      <IonInput
        className="cxc-account-code-input"
        placeholder="登录授权码"
        aria-label="登录授权码"
        value={code}
        onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
        autoFocus
      />
      <div className="cxc-dialog-buttons">
        <button type="button" className="cxc-dialog-button plain" onClick={() => close(null)}>
          取消
        </button>
        <button type="submit" className="cxc-dialog-button filled">
          登录
        </button>
      </div>
    </form>
  );
}

/** The entered code trimmed, or null when cancelled. */
export async function showFamilyLoginDialog(): Promise<string | null> {
  const code = await showCustomDialog<string | null>((close) => <FamilyCodeForm close={close} />, { label: '家庭成员登录' });
  return code ?? null;
}
