/** The account pieces other pages show. */
export { UserAvatarBadge } from './UserAvatarBadge';
