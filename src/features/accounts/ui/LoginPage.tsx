/*
 * Draws the sign-in page and passes what the user does to a LoginController, which runs the phone,
 * WeChat and family sign-ins. Typed text goes to the controller's setters and comes back through
 * its state, so the fields show the state's values. The busy flags in that state steer the
 * buttons: a running phone sign-in blocks all of them, while a WeChat or family sign-in blocks
 * just its own. Password reset and registration are the same phone page opened in two modes.
 */
import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { IonInput } from '../../../app/ionic/IonInput';
import { logoWechat, people } from 'ionicons/icons';
import type { PageProps } from '../../../app/routing/pageRoutes';
import { useAppContainer } from '../../../app/ui/appContext';
import { PushedPageFrame } from '../../../app/ui/navigation';
import { showToast } from '../../../app/ui/overlays';
import { openPage } from '../../../app/routing/pageRoutes';
import { LoginController, type LoginPageState } from '../loginFlows';
import { PhoneCredentialMode } from '../phoneCredential';
import { accountRoutes } from '../routes';
import { accountDeps } from './accountDeps';
import { showFamilyLoginDialog, showLoginConsentDialog } from './loginDialogs';
import { filteredInput, useControllerState, usePageController } from './useController';
import './accounts.css';

/**
 * Stands in for the controller's state until the controller exists: empty fields, no error,
 * nothing busy. The type makes sure a field added to the state gets a start value here too.
 */
const idle: LoginPageState = {
  phone: '',
  password: '',
  errorText: null,
  isSubmitting: false,
  isWeChatBusy: false,
  isFamilyBusy: false,
  pendingWeChatState: null,
};

/** Sign-in by phone and password, WeChat or a family code; result: whether someone signed in. */
export default function LoginPage({ close }: PageProps<void, boolean>) {
  const c = useAppContainer();
  // The controller gets its own mounted check from the hook, so answers that arrive after the page
  // has closed can be told apart from live ones.
  const page = usePageController(
    (mounted) =>
      new LoginController(accountDeps(c), {
        mounted,
        // The controller knows no UI of its own; the toasts, both dialogs and closing are handed
        // to it here.
        showToast: (text, ms) => showToast(text, ms),
        // The consent dialog needs the configured web host, so it is wrapped, while the family
        // dialog can be passed as it is.
        showConsentDialog: () => showLoginConsentDialog(c.config.webHost),
        showFamilyLoginDialog,
        // The controller's flag becomes the result of the route, which whoever opened this page
        // can wait for.
        close: (signedIn) => close(signedIn),
      }),
  );
  // Redraws the page on state changes and falls back to `idle` while `page` is not there yet.
  const s = useControllerState(page, idle);
  // Opens the phone page on top of this one and does not wait for it, so the login page and its
  // typed input stay as they are underneath.
  const openCredentials = (mode: PhoneCredentialMode) => void openPage(accountRoutes.phoneCredential, mode);

  return (
    <PushedPageFrame title="登录" contentClassName="cxc-account-content">
      <div className="cxc-login">
        <h1 className="cxc-login-greeting">欢迎使用炊序册！</h1>
        <form
          className="cxc-account-card"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app.
            e.preventDefault();
            // Handles the Enter key, which submits through the hidden button in the form. The
            // visible login button stands outside the form and calls the same method, so both ways
            // run the same sign-in.
            void page?.submitPhonePasswordLogin();
          }}
        >
          <IonInput
            className="cxc-account-input"
            aria-label="手机号"
            placeholder="手机号"
            inputmode="numeric"
            enterkeyhint="next"
            value={s.phone}
            onIonInput={filteredInput(page?.setPhone.bind(page))}
          />
          <div className="cxc-account-divider" />
          <IonInput
            className="cxc-account-input"
            aria-label="登录密码"
            placeholder="登录密码"
            type="password"
            autocorrect={false} spellcheck={false}
            value={s.password}
            onIonInput={filteredInput(page?.setPassword.bind(page))}
          />
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </form>
        {s.errorText !== null && (
          <p className="cxc-account-error" role="alert">
            {s.errorText}
          </p>
        )}
        <button
          type="button"
          className="cxc-account-primary"
          disabled={s.isSubmitting}
          onClick={() => void page?.submitPhonePasswordLogin()}
        >
          {s.isSubmitting ? <IonSpinner name="crescent" aria-label="登录中" /> : '登录'}
        </button>
        <div className="cxc-login-links">
          <button type="button" disabled={s.isSubmitting} onClick={() => openCredentials(PhoneCredentialMode.resetPassword)}>
            忘记密码
          </button>
          <button type="button" disabled={s.isSubmitting} onClick={() => openCredentials(PhoneCredentialMode.register)}>
            注册账号
          </button>
        </div>
        <div className="cxc-login-other">
          <span>其它登录方式</span>
        </div>
        <div className="cxc-login-round-row">
          <button
            type="button"
            className="cxc-login-round"
            disabled={s.isSubmitting || s.isWeChatBusy}
            onClick={() => void page?.startWeChatAuth()}
          >
            <span className="cxc-login-round-icon wechat">
              {s.isWeChatBusy ? <IonSpinner name="crescent" /> : <IonIcon icon={logoWechat} aria-hidden="true" />}
            </span>
            <span>微信登录</span>
          </button>
          <button
            type="button"
            className="cxc-login-round"
            disabled={s.isSubmitting || s.isFamilyBusy}
            onClick={() => void page?.submitFamilyLoginCode()}
          >
            <span className="cxc-login-round-icon family">
              {s.isFamilyBusy ? <IonSpinner name="crescent" /> : <IonIcon icon={people} aria-hidden="true" />}
            </span>
            <span>家庭成员登录</span>
          </button>
        </div>
      </div>
    </PushedPageFrame>
  );
}
