/*
 * Runs a table of paths and request destinations through the rule that picks the navigations
 * answered by the offline shell. The cases cover each ground for refusal: a destination other than
 * a document, a server prefix with or without more path behind it, and a dot in the last segment,
 * which only `index.html` may have.
 */
import { describe, expect, it } from 'vitest';
import { isAppNavigation } from './navigationRules';

describe('the offline shell answers app navigations only', () => {
  it.each([
    ['/', 'document', true],
    ['/index.html', 'document', true],
    ['/tabs/settings', 'document', true],
    ['/settings/document/guide', 'document', true],
    ['/recipe/3f2a', 'document', true],
    // the document pages, framed or not, and the framed guide on "/"
    ['/', 'iframe', false],
    ['/group/', 'document', false],
    ['/privacyPolicy/', 'document', false],
    ['/userAgreement.txt', 'document', false],
    ['/product/abc', 'iframe', false],
    ['/apiV2/user/info', 'document', false],
    ['/apiV2', 'document', false],
    ['/__test/requests', 'document', false],
    ['/__wechat/authorize', 'document', false],
    ['/recipe-images/u1/photo.png', 'document', false],
  ])('%s as %s: %s', (path, dest, expected) => {
    expect(isAppNavigation(path, dest)).toBe(expected);
  });
});
