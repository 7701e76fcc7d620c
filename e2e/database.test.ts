/*
 * Runs the app in a phone-like browser on a persistent profile and checks that an encrypted
 * database outlives both a page reload and a full browser restart. The hook that the app puts on
 * window does the writing and reading, reached through `call`, and the profile directory carries
 * the state from one launch to the next. At the end the raw file is exported to disk and opened
 * outside the browser, with the key, without one and with a wrong one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhone, newProfileDir, openPage, waitForE2eHook } from './support/browser';
import { startAppServer } from './support/server';
import { openWithSqlcipher } from '../src/testing/sqlcipher';
import type { RunningServer } from '../server/app';

type Hook = {
  databaseKey(): Promise<string>;
  write(file: string, v: string): Promise<void>;
  read(file: string): Promise<string[]>;
  exportBase64(file: string): Promise<string>;
};

const PROBE = 'probe_journey.db';

async function openApp(ctx: BrowserContext, url: string): Promise<Page> {
  const page = await openPage(ctx, url);
  await waitForE2eHook(page);
  return page;
}

/**
 * The function travels to the page as source text and is rebuilt there with `new Function`, so it
 * can't use variables from this file. Whatever it needs must come in through `arg`, a single
 * string, which is why the calls below pass PROBE instead of naming it inside the arrow function.
 */
const call = <T>(page: Page, fn: (h: Hook, arg: string) => Promise<T>, arg = '') =>
  page.evaluate(
    ([src, a]) => {
      const f = new Function('h', 'a', `return (${src})(h, a)`) as (h: unknown, a: string) => Promise<unknown>;
      return f((window as unknown as { __cxcE2e: unknown }).__cxcE2e, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;

describe('encrypted database in the browser', () => {
  let server: RunningServer;
  const profile = newProfileDir();

  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('keeps a row across a reload and a browser restart, in a file only the key opens', async () => {
    let ctx = await launchPhone(profile);
    let page = await openApp(ctx, server.url);
    expect(await page.title()).toBe('炊序册');
    expect(await page.getAttribute('html', 'lang')).toBe('zh-CN');

    const key = await call(page, (h) => h.databaseKey());
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    await call(page, (h, f) => h.write(f, '番茄炒蛋'), PROBE);
    expect(await call(page, (h, f) => h.read(f), PROBE)).toEqual(['番茄炒蛋']);

    await page.reload();
    await waitForE2eHook(page);
    expect(await call(page, (h, f) => h.read(f), PROBE)).toEqual(['番茄炒蛋']);

    // Closing the context before the relaunch ends the first browser, so the row and the key read
    // next can only come from the profile on disk.
    await ctx.close();
    ctx = await launchPhone(profile);
    page = await openApp(ctx, server.url);
    expect(await call(page, (h) => h.databaseKey())).toBe(key);
    expect(await call(page, (h, f) => h.read(f), PROBE)).toEqual(['番茄炒蛋']);

    const bytes = Buffer.from(await call(page, (h, f) => h.exportBase64(f), PROBE), 'base64');
    await ctx.close();

    // A plain SQLite file begins with these 15 readable characters, so finding other bytes there
    // shows that the header is encrypted too.
    expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'cxc-export-')), 'probe.db');
    writeFileSync(file, bytes);
    expect(await openWithSqlcipher(file, key, 'SELECT v FROM probe')).toEqual([{ v: '番茄炒蛋' }]);
    await expect(openWithSqlcipher(file, null, 'SELECT v FROM probe')).rejects.toThrow();
    // This key has the same shape as the real one, 43 characters and a padding sign, so the
    // rejection comes from its value and not from its format.
    await expect(openWithSqlcipher(file, 'A'.repeat(43) + '=', 'SELECT v FROM probe')).rejects.toThrow();
  });
});
