/*
 * Checks the security headers from two sides against one local server. The first test fetches the
 * index page, a script asset and stored objects directly from Node and compares their headers and
 * status. The second runs the real app in a browser, opens the framed documents and the log
 * export, and expects that no policy violation was collected from the console. The header checks
 * pin the policy's text, while the browser run shows that the app still works under it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir, openPage, tapBack } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';
import { OBJECT_STORE_SERVICE, type LocalObjectStore } from '../server/objectStore/routes';

describe('the app under the server’s security headers', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('serves the app page, its assets and an object with CSP, nosniff and caching', async () => {
    // Fetched from Node, not from a page, so the raw headers can be read and no browser policy
    // applies to the test itself.
    const index = await fetch(`${server.url}/`);
    const html = await index.text();
    const csp = index.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("frame-ancestors 'self'");
    // This directive makes a browser turn http requests for subresources into https ones, which a
    // server speaking plain http could not answer.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(index.headers.get('x-content-type-options')).toBe('nosniff');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    // The page itself must run under that policy: no inline script.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

    // Takes the first script path from the served HTML, so the test follows whatever file name the
    // build gave it. If no script matches, the index on null throws and the test stops here.
    const asset = /src="(\/assets\/[^"]+\.js)"/.exec(html)![1];
    // Brotli is requested explicitly, since the content-encoding check below depends on what the
    // client says it accepts.
    const script = await fetch(`${server.url}${asset}`, { headers: { 'accept-encoding': 'br' } });
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(script.headers.get('etag')).toBeTruthy();
    expect(script.headers.get('content-encoding')).toBe('br');

    const store = server.api.service<LocalObjectStore>(OBJECT_STORE_SERVICE);
    // A page among the objects is not served; a picture whose bytes are a page is, but never runs.
    store.blobs.put(
      store.bucket,
      { key: 'journey/page.html', bytes: Buffer.from('<script>alert(1)</script>'), contentType: 'text/html', acl: 'public-read', storageClass: 'Standard', etag: '"X"', ownerId: 'u' },
      false,
    );
    // The object exists and is public-read, so the 403 comes from how it is served and not from a
    // missing key or a private ACL.
    expect((await fetch(`${server.url}/${store.bucket}/journey/page.html`)).status).toBe(403);
    store.blobs.put(
      store.bucket,
      { key: 'journey/page.png', bytes: Buffer.from('<script>alert(1)</script>'), contentType: 'image/png', acl: 'public-read', storageClass: 'Standard', etag: '"X"', ownerId: 'u' },
      false,
    );
    // The bytes are a script but the declared type is image/png. nosniff holds the browser to that
    // type, and the sandbox policy stops scripts even if the URL is opened as a document.
    const object = await fetch(`${server.url}/${store.bucket}/journey/page.png`);
    expect(object.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(object.headers.get('x-content-type-options')).toBe('nosniff');
    expect(object.headers.get('cache-control')).toBe('public, max-age=31536000');
  });

  it('starts the app and opens the framed documents with no policy violation', async () => {
    const ctx = await launchPhone(newProfileDir());
    // Filled by the console listener and compared at the end. The init script that reports
    // violations has to be registered before the page opens, because it applies to documents
    // loaded after it.
    const violations: string[] = [];
    // In every frame: a refused script, style, image or frame is reported here.
    await ctx.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    const page = await openPage(ctx, server.url);
    page.on('console', (m) => {
      // Matches the prefix logged by the init script as well as the browser's own wording for
      // blocked resources, so either report is enough to fail the test.
      if (/CSP violation|Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
    });
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('ion-tab-bar').waitFor();
    await page.locator('ion-tab-button[data-tab="settings"]').click();
    await page.locator('[data-row="使用指南"]').click();
    // A locator on the page does not look inside iframes. Finding the heading through the frame
    // proves that the framed document really loaded and was not blocked.
    const guide = page.frameLocator('iframe[title="使用指南"]');
    await guide.locator('h1', { hasText: '使用指南' }).waitFor();
    await screenshot(page, 'csp-guide-frame.png');
    await tapBack(page);
    await page.locator('[data-row="用户交流群"]').click();
    await page.frameLocator('iframe[title="用户交流群"]').locator('h1', { hasText: '用户交流群' }).waitFor();
    await tapBack(page);
    await page.locator('[data-row="意见与反馈"]').click();
    await page.frameLocator('iframe[title="意见与反馈"]').locator('h1', { hasText: '意见与反馈' }).waitFor();
    await screenshot(page, 'csp-feedback-frame.png');
    // The log export zips in the page (its compression WASM comes from a data: URL).
    await tapBack(page);
    // The download wait starts together with the click; waiting only after the click could miss an
    // event that fired early.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-row="导出App日志"]').click()]);
    expect(download.suggestedFilename()).toMatch(/\.zip$/);
    expect(violations).toEqual([]);
    await ctx.close();
  });
});
