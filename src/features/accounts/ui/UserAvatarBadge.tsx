/*
 * Shows a user as a round picture, or as a coloured icon when there is no picture to show.
 * avatarBadgeKind decides which from the login data; a picture whose image fails to load falls
 * back to the person icon, so no broken image stays on screen.
 */
import { IonIcon } from '@ionic/react';
import { call, logoApple, people, person } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { avatarBadgeKind } from '../avatarBadge';
import './accounts.css';

interface BadgeProps {
  size: number;
  background?: string;
  gradient?: string;
  glyph: string;
  color: string;
  /** Glyph size as a share of the diameter. */
  scale?: number;
}

function Badge({ size, background, gradient, glyph, color, scale = 0.5 }: BadgeProps) {
  // A gradient wins over a plain background. The icon follows the font size, so a size of 40 with
  // scale 0.55 gives a 22 pixel glyph.
  const style: CSSProperties = { width: size, height: size, background: gradient ?? background, color, fontSize: size * scale };
  return (
    <span className="cxc-avatar-badge" style={style}>
      <IonIcon icon={glyph} aria-hidden="true" />
    </span>
  );
}

/** The current user as a round picture: the WeChat avatar, else a badge of the login type. */
export function UserAvatarBadge({ auth, size }: { auth: { loginType: string; headimgurl?: string | null }; size: number }) {
  const badge = avatarBadgeKind(auth);
  // Holds the address that failed, not a flag, so a user with a new picture address gets a fresh
  // attempt.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  if (badge.kind === 'picture' && brokenUrl !== badge.url) {
    return (
      <span className="cxc-avatar-badge" style={{ width: size, height: size }} data-badge="picture">
        <img src={badge.url} alt="" onError={() => setBrokenUrl(badge.url)} />
      </span>
    );
  }
  // The table below has no picture entry, so a failed picture must be mapped to one of its four
  // keys.
  const kind = badge.kind === 'picture' ? 'person' : badge.kind;
  const body = {
    apple: <Badge size={size} background="#000" glyph={logoApple} color="#fff" />,
    phone: <Badge size={size} background="#ffefe0" glyph={call} color="#ff9500" />,
    family: <Badge size={size} gradient="linear-gradient(135deg, #ffb36b, #ff6600)" glyph={people} color="#fff" scale={0.55} />,
    person: <Badge size={size} background="#e5e5ea" glyph={person} color="#8e8e93" scale={0.55} />,
  }[kind];
  return <span data-badge={kind} style={{ display: 'inline-flex' }}>{body}</span>;
}
