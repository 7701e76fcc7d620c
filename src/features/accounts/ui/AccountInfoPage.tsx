/*
 * Shows who is signed in and offers deletion, logout, phone binding and login, depending on the
 * kind of account. The displayed values come from the watched auth state, so the page redraws when
 * the refresh started on mount changes it. The actions run through once(), which lets one go at a
 * time, and those that continue after a dialog or page check that this page is still mounted.
 * Deletion passes through two steps, a dialog here and then the notice page, which is reached by
 * its route and itself uses popToRootScreen from this module.
 */
import { IonBackButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../app/ionic/IonButton';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { openPage, type PageProps } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { showAlertDialog, showToast } from '../../../app/ui/overlays';
import { backToTabRoot } from '../../../app/routing/pageRoutes';
import { isAnonymous } from '../../../core/state/authNotifier';
import {
  accountNicknameText,
  bindOrChangePhone,
  dateJoinedText,
  isAnonymousLayout,
  isFamilyLayout,
  logoutFromAccountPage,
  phoneRowText,
  refreshUserInfoIfLoggedIn,
  registerTypeText,
} from '../accountInfo';
import { PhoneCredentialMode } from '../phoneCredential';
import { accountRoutes } from '../routes';
import { accountDeps } from './accountDeps';
import { UserAvatarBadge } from './UserAvatarBadge';
import './accounts.css';

/**
 * True only when the `go` button was pressed; cancelling or any other outcome gives false.
 * `destructive` marks that button as a dangerous choice.
 */
const confirm = async (title: string, message: string, go: string, destructive = false) =>
  (await showAlertDialog({
    title,
    message,
    actions: [
      { text: '取消', value: false, cancel: true },
      { text: go, value: true, destructive },
    ],
  })) === true;

/** "确认删除账户", then the risk notice; true when the account was deleted. */
export async function confirmAccountDeletion(mounted: () => boolean): Promise<boolean> {
  // This first dialog deletes nothing: its button only leads on to the risk notice, which asks
  // once more before the deletion starts.
  if (!(await confirm('确认删除账户', '如有问题请先联系客服，注销操作不可撤销，请谨慎选择。', '查看风险', true))) return false;
  // The caller's page may have closed while the dialog was open, and then no notice page should
  // appear on top of another screen.
  if (!mounted()) return false;
  // Leaving the notice page without deleting does not yield true, so the comparison turns that
  // case into false.
  return (await openPage(accountRoutes.accountDeletionNotice, undefined)) === true;
}

function InfoRow({ label, value, grey }: { label: string; value: string; grey?: boolean }) {
  return (
    <div className="cxc-info-row">
      <span>{label}</span>
      <span className={grey ? 'cxc-info-value grey' : 'cxc-info-value'}>{value}</span>
    </div>
  );
}

/** "个人信息": who is signed in, and the account's own actions. */
export default function AccountInfoPage({ close }: PageProps<void, void>) {
  const c = useAppContainer();
  const deps = accountDeps(c);
  // Watches the whole auth state, so a change of nickname, phone or account kind redraws the rows
  // and buttons.
  const auth = useWatch(deps.auth, (n) => n.state);
  const mountedRef = useRef(false);
  const mounted = () => mountedRef.current;
  // The callbacks that logout and phone binding have in common; each adds its own below by
  // spreading this object.
  const ui = { mounted, showToast: (t: string, ms?: number) => showToast(t, ms) };
  // Shared by the actions wrapped in once(), so an open logout dialog also blocks deletion, phone
  // binding and login.
  const busy = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    // Not awaited: the page shows the stored values first, and the mounted check lets the refresh
    // know whether the page is still there.
    void refreshUserInfoIfLoggedIn(deps, { mounted: () => mountedRef.current, showToast: (t) => showToast(t) });
    return () => {
      mountedRef.current = false;
    };
    // once, after the first frame
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Wraps an action so that a tap is dropped, not queued, while another action runs. The finally
  // block frees the page even when the action throws; without it one failure would leave the
  // buttons without effect.
  const once = (action: () => Promise<void>) => async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      busy.current = false;
    }
  };

  // An anonymous layout disables deletion and logout, and a family layout hides deletion and the
  // phone row. The login button needs both this flag and isAnonymous(auth).
  const anonymous = isAnonymousLayout(auth);
  const family = isFamilyLayout(auth);
  const hasPhone = Boolean(auth.phone);

  const onDelete = once(async () => {
    if (await confirmAccountDeletion(mounted)) {
      // The notice page took the app back to its root screen already.
      if (mounted()) close();
    }
  });
  const onLogout = once(() => logoutFromAccountPage(deps, { ...ui, close: () => close() }));
  // Uses the auth state of the current render. The function gets the dialog and the page opener as
  // callbacks, so this component alone decides which route is opened and in which mode.
  const onPhone = once(() =>
    bindOrChangePhone(auth, {
      ...ui,
      confirm: (title, message) => confirm(title, message, '继续'),
      openPhoneCredentialPage: async () => void (await openPage(accountRoutes.phoneCredential, PhoneCredentialMode.bindPhone)),
    }),
  );
  // The login result is not needed here, since a new sign-in reaches the page through the watched
  // auth state.
  const onLogin = once(async () => void (await openPage(routes.login, undefined)));

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="返回" />
          </IonButtons>
          <IonTitle>个人信息</IonTitle>
          {!family && (
            <IonButtons slot="end">
              <IonButton className={anonymous ? 'cxc-delete-action disabled' : 'cxc-delete-action'} disabled={anonymous} onClick={() => void onDelete()}>
                注销
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="cxc-account-content">
        <div className="cxc-account-page">
          <div className="cxc-account-header">
            <UserAvatarBadge auth={auth} size={100} />
          </div>
          <div className="cxc-account-card">
            <InfoRow label="昵称" value={accountNicknameText(auth)} />
            <div className="cxc-account-divider" />
            <InfoRow label="注册日期" value={dateJoinedText(auth.dateJoined)} />
            <div className="cxc-account-divider" />
            <InfoRow label="注册方式" value={registerTypeText(auth.registerType)} />
          </div>
          {!family && (
            <button type="button" className="cxc-account-card cxc-phone-row" onClick={() => void onPhone()}>
              <span>手机号</span>
              <span className={hasPhone ? 'cxc-info-value' : 'cxc-info-value grey'}>{phoneRowText(auth.phone)}</span>
              <IonIcon icon={chevronForward} className="cxc-chevron" aria-hidden="true" />
            </button>
          )}
          <button type="button" className="cxc-account-secondary" disabled={anonymous} onClick={() => void onLogout()}>
            {anonymous ? '未登录' : '退出登录'}
          </button>
          {anonymous && isAnonymous(auth) && (
            <button type="button" className="cxc-account-primary" onClick={() => void onLogin()}>
              立即登录
            </button>
          )}
        </div>
      </IonContent>
    </>
  );
}

/** Back to the first screen (after a deletion). */
export async function popToRootScreen(): Promise<void> {
  await backToTabRoot();
}
