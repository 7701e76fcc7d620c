/** The login types and the anonymous user's name, apart from the auth state (start-up reads them). */
export const ANONYMOUS_LOGIN_TYPE = 'ANONYMOUS';
export const FAMILY_LOGIN_TYPE = 'FAMILY';
export const ANONYMOUS_NICKNAME = '匿名用户';
