/*
 * Checks the pure steps behind the feedback page: the board's address, the default avatar's
 * address, the form built from the user, and the identity read from stored preferences. Nothing is
 * rendered or sent.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '../../core/preferences';
import { fakePreferencesLoader } from '../../platform/preferences/fake';
import { feedbackDefaultAvatarUrl, feedbackFormRequest, feedbackIdentityFromPreferences, feedbackPageUrl } from './FeedbackPage';

describe('feedback board request', () => {
  it('posts the user as a urlencoded form, with the stand-ins for a missing name and avatar', () => {
    const r = feedbackFormRequest('https://fb.example/product/7', { userId: 'u 1', nickname: '', avatar: '' }, 'https://fb.example/logo.png');
    expect(r).toMatchObject({ method: 'POST', contentType: 'application/x-www-form-urlencoded' });
    expect(r.fields).toEqual([
      ['nickname', '匿名用户'],
      ['avatar', 'https://fb.example/logo.png'],
      ['openid', 'u 1'],
    ]);
    // `URLSearchParams` writes the space of `u 1` as `+`, not `%20`, and keeps the order of
    // `fields`.
    expect(r.body).toBe('nickname=%E5%8C%BF%E5%90%8D%E7%94%A8%E6%88%B7&avatar=https%3A%2F%2Ffb.example%2Flogo.png&openid=u+1');
  });

  it('finds the board on its own origin, or on the page origin where the local server stands in', () => {
    // The configured origin's trailing slash is cut first, otherwise the path would begin with
    // `//product`.
    expect(feedbackPageUrl({ feedbackServiceOrigin: 'https://fb.example/', feedbackProductId: '42' }, 'http://x')).toBe('https://fb.example/product/42');
    expect(feedbackPageUrl({ feedbackServiceOrigin: '', feedbackProductId: '42' }, 'http://127.0.0.1:9')).toBe('http://127.0.0.1:9/product/42');
  });

  it.each([
    ['/feedback-logo.png', 'http://127.0.0.1:9/feedback-logo.png'],
    ['https://fb.example/logo.png', 'https://fb.example/logo.png'],
  ])('posts the default avatar %s as the full address %s', (avatar, posted) => {
    // A relative path is resolved against the page origin, while a full address ignores that base
    // and comes back unchanged.
    expect(feedbackDefaultAvatarUrl({ feedbackDefaultAvatar: avatar }, 'http://127.0.0.1:9')).toBe(posted);
  });

  it.each([
    [{ userid: 'u', nickname: '小厨', headimgurl: 'h' }, { userId: 'u', nickname: '小厨', avatar: 'h' }],
    [{ anonymousUserId: 'a' }, { userId: 'a', nickname: '匿名用户', avatar: '' }],
    [{}, { userId: '', nickname: '匿名用户', avatar: '' }],
  ])('identifies %j as %j from the rating dialog', async (prefs, who) => {
    // The second row shows the fallback: with no `userid` stored, `anonymousUserId` becomes the
    // user id.
    expect(await feedbackIdentityFromPreferences(new AppPreferences(fakePreferencesLoader(prefs)))).toEqual(who);
  });
});
