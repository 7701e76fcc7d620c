/*
 * Defines the routes that belong to the account feature and ties them, along with three shared
 * routes, to their pages. Importing this module does the registering, while the dynamic imports
 * delay loading a page's code until it is asked for.
 */
import { defineRoute, registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import { PhoneCredentialMode } from './phoneCredentialMode';

/**
 * The enum's string values, used to check the :mode part of a path; 'bindPhone' passes, while an
 * unknown word gives undefined params.
 */
const modes = Object.values(PhoneCredentialMode) as string[];

/** The account pages that only this feature opens. */
export const accountRoutes = {
  phoneCredential: defineRoute<PhoneCredentialMode, void>({
    id: 'phoneCredential',
    path: '/account/phone/:mode',
    toParams: (mode) => ({ mode }),
    fromParams: (p) => (p.mode && modes.includes(p.mode) ? (p.mode as PhoneCredentialMode) : undefined),
  }),
  /** Result: true when the account was deleted. */
  accountDeletionNotice: defineRoute<void, boolean>({ id: 'accountDeletionNotice', path: '/settings/account/delete' }),
};

registerPage(routes.login, () => import('./ui/LoginPage'));
registerPage(routes.accountInfo, () => import('./ui/AccountInfoPage'));
registerPage(routes.loginDevices, () => import('./ui/LoginDevicesPage'));
registerPage(accountRoutes.phoneCredential, () => import('./ui/PhoneCredentialPage'));
registerPage(accountRoutes.accountDeletionNotice, () => import('./ui/AccountDeletionNoticePage'));
