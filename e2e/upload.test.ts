/*
 * Runs picture uploads through the app's own page hook in a real Chromium, against a local server
 * held in the test process. Both tests share one server, browser context and page, while each
 * registers its own user and passes that token to the hook. Results are checked from several
 * sides: what the hook returns, the bytes fetched back from the returned URL, and the server's
 * request log. The log check expects exactly two entries, so no other upload may ask for
 * credentials on this server before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhone, newProfileDir, openPage, waitForE2eHook } from './support/browser';
import { startAppServer } from './support/server';
import { imageSize, makeJpeg } from '../src/testing/images';
import type { LocalServer } from '../server/localServer';

type Upload = { url: string; progress: number[] };

/**
 * The hook takes the picture as text, so the bytes cross into the page as base64. `as const` keeps
 * the argument a tuple, which leaves only the token nullable inside the callback.
 */
const upload = (page: Page, bytes: Uint8Array, folder: string, token: string | null) =>
  page.evaluate(
    ([b64, f, t]) =>
      (window as unknown as { __cxcE2e: { uploadImage(b: string, f: string, t: string | null): Promise<Upload> } }).__cxcE2e.uploadImage(b64, f, t),
    [Buffer.from(bytes).toString('base64'), folder, token] as const,
  );

describe('picture upload in the browser', () => {
  let server: LocalServer;
  let ctx: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startAppServer();
    ctx = await launchPhone(newProfileDir());
    page = await openPage(ctx, server.url);
    await waitForE2eHook(page);
  });
  afterAll(async () => {
    // Either may be unset when `beforeAll` failed halfway; the optional calls still close whatever
    // did start.
    await ctx?.close();
    await server?.close();
  });

  it('shrinks a large photo to a PNG and puts it with rising progress; a small one goes up as it is', async () => {
    const user = (await (await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { token: string; userId: string };
    const large = await upload(page, await makeJpeg(4000, 3000, 3_000_000), 'recipes/cover', user.token);
    expect(large.url).toMatch(new RegExp(`^${server.url}/cxc-media/recipes/cover/[0-9a-f-]{36}\\.png$`));
    const stored = new Uint8Array(await (await fetch(large.url)).arrayBuffer());
    // The ratio is kept: 4000 × 3000 scaled by 1024/4000 = 0.256 gives 1024 × 768.
    expect(await imageSize(stored)).toEqual({ width: 1024, height: 768, format: 'png' });
    expect(large.progress.at(-1)).toBe(1);
    // Strictly rising: a repeated value fails too. The first entry has nothing before it to
    // compare with.
    expect(large.progress.every((f, i) => i === 0 || f > large.progress[i - 1])).toBe(true);

    const photo = await makeJpeg(320, 240);
    const small = await upload(page, photo, 'food_records', user.token);
    expect(small.url).toMatch(/\/cxc-media\/food_records\/[0-9a-f-]{36}\.jpg$/);
    expect(new Uint8Array(await (await fetch(small.url)).arrayBuffer())).toEqual(photo);

    const sts = server.api.log.all('/oss/get_sts_token');
    // One credentials request for each of the two uploads, both made as this user.
    expect(sts.map((r) => r.tokenUserId)).toEqual([user.userId, user.userId]);
  });

  it('an aborted upload ends at once, while the store still holds its answer', async () => {
    const user = (await (await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { token: string };
    const uuid = '00000000-0000-4000-8000-00000000abcd';
    // The store never answers (the gate stays held until the server closes): only the abort can end the upload.
    server.api.gates.hold('store-answer');
    // The fault matches an exact path, so the upload's id is fixed beforehand, and the fault is
    // planned before the upload starts.
    server.api.faults.inject({ path: `/cxc-media/shopping_receipts/${uuid}.jpg`, gate: 'store-answer' });
    const jpeg = Buffer.from(await makeJpeg(40, 30, 2_000)).toString('base64');
    const result = await page.evaluate(
      ([b64, t, id]) =>
        (
          window as unknown as {
            __cxcE2e: { uploadImageAborted(b: string, f: string, t: string, id: string, ms: number): Promise<{ url: string | null; error: string | null; ms: number }> };
          }
        ).__cxcE2e.uploadImageAborted(b64, 'shopping_receipts', t, id, 300),
      [jpeg, user.token, uuid] as const,
    );
    expect(result.url).toBeNull();
    expect(result.error).toMatch(/^AbortError: Upload to .*shopping_receipts\/.* was cancelled$/);
  });
});
