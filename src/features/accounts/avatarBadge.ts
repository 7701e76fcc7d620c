/** How the current user is drawn: the WeChat avatar, or a badge telling the login type. */
export type AvatarBadgeKind = { kind: 'picture'; url: string } | { kind: 'apple' } | { kind: 'phone' } | { kind: 'family' } | { kind: 'person' };

export function avatarBadgeKind(auth: { loginType: string; headimgurl?: string | null }): AvatarBadgeKind {
  const type = auth.loginType.trim().toUpperCase();
  const url = auth.headimgurl?.trim() ?? null;
  if ((type === 'WEIXIN' || type === 'WECHAT') && url) return { kind: 'picture', url };
  if (type === 'APPLE') return { kind: 'apple' };
  if (type === 'PHONE') return { kind: 'phone' };
  if (type === 'FAMILY') return { kind: 'family' };
  return { kind: 'person' };
}
