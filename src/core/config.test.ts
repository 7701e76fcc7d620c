/*
 * Checks how loadConfig treats build-time settings and how addressOn joins a host, a path and the
 * page's origin.
 */
import { describe, expect, it } from 'vitest';
import { addressOn, loadConfig } from './config';

describe('config', () => {
  it('takes build-time overrides and keeps defaults for empty or bad values', () => {
    // '2500' is read as a number, while 'soon' is not one and leaves the default of 5000.
    const c = loadConfig({}, { VITE_REQUEST_TIMEOUT_MS: '2500', VITE_SYNC_DEBOUNCE_MS: 'soon', VITE_WEB_HOST: '' });
    expect(c.requestTimeoutMs).toBe(2500);
    expect(c.syncDebounceMs).toBe(5000);
    expect(c.webHost).toBe('');
    // Checks the shape only: twelve printable ASCII characters without a space.
    expect(c.exportArchivePassword).toMatch(/^[\x21-\x7e]{12}$/);
  });

  // A trailing slash on the host is not doubled, an empty host gives way to the page's origin, and
  // a full address passes through unchanged.
  it.each([
    ['https://web.example', '/shareRecipe', 'http://127.0.0.1:9', 'https://web.example/shareRecipe'],
    ['https://web.example/', '/', 'http://127.0.0.1:9', 'https://web.example/'],
    ['', '/support/', 'http://127.0.0.1:9', 'http://127.0.0.1:9/support/'],
    ['', 'https://other.example/x', 'http://127.0.0.1:9', 'https://other.example/x'],
  ])('addressOn(%s, %s) on %s is %s', (host, path, origin, expected) => {
    expect(addressOn(host, path, origin)).toBe(expected);
  });

  it('refuses to guess a host when there is neither a setting nor a page', () => {
    // The error has to name the setting that would supply the host.
    expect(() => addressOn('', '/', '')).toThrow(/VITE_WEB_HOST/);
  });
});
