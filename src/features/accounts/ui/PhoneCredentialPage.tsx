/*
 * Shows a form for a phone number, an SMS code and a password, with its title and password hint
 * picked by the mode it is opened with. The page holds no form state itself: edits go to the
 * controller's setters, and the state the controller publishes comes back as the field values. The
 * code button and the submit button call the controller, which also gets the callbacks for toasts
 * and for closing the page.
 */
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { IonInput } from '../../../app/ionic/IonInput';
import type { PageProps } from '../../../app/routing/pageRoutes';
import { useAppContainer } from '../../../app/ui/appContext';
import { PushedPageFrame } from '../../../app/ui/navigation';
import { showToast } from '../../../app/ui/overlays';
import { canRequestCode, codeButtonLabel, PHONE_CREDENTIAL_MODES, PhoneCredentialController, type PhoneCredentialMode, type PhoneCredentialState } from '../phoneCredential';
import { accountDeps } from './accountDeps';
import { filteredInput, useControllerState, usePageController } from './useController';
import './accounts.css';

/**
 * Shown until the controller exists, since usePageController gives null on the first render. One
 * module-level object keeps the fallback snapshot the same across renders.
 */
const idle: PhoneCredentialState = { phone: '', code: '', password: '', isSendingCode: false, isSubmitting: false, resendCountdown: 0 };

/** Registration, password reset or phone binding with an SMS code. */
export default function PhoneCredentialPage({ input: mode, close }: PageProps<PhoneCredentialMode, void>) {
  const c = useAppContainer();
  const texts = PHONE_CREDENTIAL_MODES[mode];
  // The factory runs once, in the mount effect, so the controller keeps the mode and close of the
  // first render; a later change of mode would not rebuild it.
  const page = usePageController(
    (mounted) => new PhoneCredentialController(mode, accountDeps(c), { mounted, showToast: (t, ms) => showToast(t, ms), close: () => close() }),
  );
  const s = useControllerState(page, idle);
  const field = filteredInput;

  return (
    <PushedPageFrame title={texts.title} contentClassName="cxc-account-content">
      <form
        className="cxc-login"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          e.preventDefault();
          void page?.submitPhoneCredential();
        }}
      >
        <div className="cxc-account-card">
          <IonInput
            className="cxc-account-input"
            aria-label="手机号"
            placeholder="手机号"
            inputmode="numeric"
            value={s.phone}
            onIonInput={field(page?.setPhone.bind(page))}
          />
          <div className="cxc-account-divider" />
          <div className="cxc-code-row">
            <IonInput
              className="cxc-account-input"
              aria-label="验证码"
              placeholder="验证码"
              inputmode="numeric"
              value={s.code}
              onIonInput={field(page?.setCode.bind(page))}
            />
            <button type="button" className="cxc-code-button" disabled={!canRequestCode(s)} onClick={() => void page?.requestSmsCode()}>
              {s.isSendingCode ? <IonSpinner name="crescent" aria-label="发送中" /> : codeButtonLabel(s)}
            </button>
          </div>
          <div className="cxc-account-divider" />
          <IonInput
            className="cxc-account-input"
            aria-label="密码"
            placeholder={texts.passwordPlaceholder}
            type="password"
            autocorrect={false} spellcheck={false}
            value={s.password}
            onIonInput={field(page?.setPassword.bind(page))}
          />
        </div>
        <button type="submit" className="cxc-account-primary" disabled={s.isSubmitting}>
          {s.isSubmitting ? <IonSpinner name="crescent" aria-label="提交中" /> : '提交'}
        </button>
      </form>
    </PushedPageFrame>
  );
}
