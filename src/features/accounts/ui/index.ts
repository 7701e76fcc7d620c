/** The account pieces other pages show. */
export { UserAvatarBadge } from './UserAvatarBadge';
export { usePageController, useControllerState } from './useController';
