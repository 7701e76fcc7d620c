import { useCallback, useId, useRef } from 'react';
import { pageOrigin, type AppConfig } from '../../core/config';
import { ANONYMOUS_NICKNAME } from '../../core/data/models/states/authState';
import { USER_ID_KEY } from '../../core/data/repositories/currentUser';
import type { AppPreferences } from '../../core/preferences';
import { useAppContainer } from '../ui/appContext';
import { PushedPageFrame } from '../ui/navigation';
import { WebDocumentFrame } from './WebDocumentPage';

export interface FeedbackIdentity {
  userId: string;
  nickname: string;
  avatar: string;
}

export interface FeedbackFormRequest {
  url: string;
  method: 'POST';
  contentType: 'application/x-www-form-urlencoded';
  fields: [string, string][];
  body: string;
}

export function feedbackPageUrl(config: Pick<AppConfig, 'feedbackServiceOrigin' | 'feedbackProductId'>, pageOrigin: string): string {
  const origin = (config.feedbackServiceOrigin || pageOrigin).replace(/\/+$/, '');
  return `${origin}/product/${encodeURIComponent(config.feedbackProductId)}`;
}

/** The logo the board shows for users without an avatar, as a full address (the board is elsewhere). */
export function feedbackDefaultAvatarUrl(config: Pick<AppConfig, 'feedbackDefaultAvatar'>, pageOrigin: string): string {
  try {
    return new URL(config.feedbackDefaultAvatar, `${pageOrigin.replace(/\/+$/, '')}/`).toString();
  } catch {
    return config.feedbackDefaultAvatar;
  }
}

/** The one request the feedback board opens with: who the user is, as a urlencoded form. */
export function feedbackFormRequest(url: string, who: FeedbackIdentity, defaultAvatar: string): FeedbackFormRequest {
  const fields: [string, string][] = [
    ['nickname', who.nickname || ANONYMOUS_NICKNAME],
    ['avatar', who.avatar || defaultAvatar],
    ['openid', who.userId],
  ];
  return {
    url,
    method: 'POST',
    contentType: 'application/x-www-form-urlencoded',
    fields,
    body: new URLSearchParams(fields).toString(),
  };
}

/** Who opens the feedback page from the rating dialog: the stored user, else the anonymous one. */
export async function feedbackIdentityFromPreferences(prefs: AppPreferences): Promise<FeedbackIdentity> {
  await prefs.ensureInitialized();
  return {
    userId: prefs.getString(USER_ID_KEY) || prefs.getString('anonymousUserId') || '',
    nickname: prefs.getString('nickname') || ANONYMOUS_NICKNAME,
    avatar: prefs.getString('headimgurl') || '',
  };
}

/** "意见与反馈": the hosted board in the page's web view, opened by posting the user's identity. */
export function FeedbackPage(who: FeedbackIdentity) {
  const { config } = useAppContainer();
  const frameName = `cxc-feedback-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const form = useRef<HTMLFormElement | null>(null);
  const origin = pageOrigin();
  const request = feedbackFormRequest(feedbackPageUrl(config, origin), who, feedbackDefaultAvatarUrl(config, origin));

  // The browser's own form post is the web view's POST with a urlencoded body, once the frame is there.
  const post = useCallback(() => form.current?.submit(), []);

  return (
    <PushedPageFrame title="意见与反馈">
      <form ref={form} method="post" action={request.url} target={frameName} encType={request.contentType} style={{ display: 'none' }}>
        {request.fields.map(([name, value]) => (
          <input key={name} type="hidden" name={name} value={value} />
        ))}
      </form>
      <WebDocumentFrame name={frameName} title="意见与反馈" probeUrl={request.url} onFrameReady={post} />
    </PushedPageFrame>
  );
}
