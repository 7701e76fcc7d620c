/*
 * Checks two small helpers against in-memory fakes: opening a link has to settle to a boolean
 * however the launcher behaves, while a clipboard write passes its failure on.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipboard } from '../platform/clipboard/fake';
import { FakeUrlLauncher } from '../platform/urlLauncher/fake';
import { writeClipboardText } from './clipboardLinkCheck';
import { openExternalUrl } from './externalUrl';

describe('openExternalUrl', () => {
  it.each([
    ['opened', async () => true, true],
    ['nothing opened it', async () => false, false],
    ['the launcher failed', async () => Promise.reject(new Error('no activity')), false],
  ])('gives whether the link opened: %s', async (_name, launch, opened) => {
    const launcher = new FakeUrlLauncher();
    // Overriding the method on the instance lets each row script one outcome; in the third row it
    // rejects, and the expected false shows the rejection does not reach the caller.
    launcher.launchExternal = launch;
    expect(await openExternalUrl(launcher, 'https://dl.example/a.apk')).toBe(opened);
  });
});

describe('writeClipboardText', () => {
  it('puts the text on the clipboard and lets a refusal reach the caller', async () => {
    const clipboard = new FakeClipboard();
    await writeClipboardText(clipboard, '123456');
    expect(clipboard.text).toBe('123456');
    // Replaced only after the successful write above, which needs the fake's own method to fill
    // `text`.
    clipboard.writeText = async () => Promise.reject(new Error('denied'));
    await expect(writeClipboardText(clipboard, 'x')).rejects.toThrow('denied');
  });
});
