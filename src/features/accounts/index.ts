/** The account feature as other features use it. */
export { logoutAndReturn, type PageUi, type SessionDeps } from './accountInfo';
export { usePageController, useControllerState } from './ui/useController';
