/*
 * Checks when the clipboard is read for a recipe link and what is then offered, using fakes for
 * the clipboard and the stored preferences. `check` runs one detection and returns the links it
 * would have prompted with, so an empty list means no prompt.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '../core/preferences';
import { FakeClipboard } from '../platform/clipboard/fake';
import { fakePreferencesLoader } from '../platform/preferences/fake';
import type { PreferenceValue } from '../platform/preferences/types';
import { clearClipboard, detectClipboardRecipeLink } from './clipboardLinkCheck';

const firstLink = (t: string) => /https?:\/\/\S+/.exec(t)?.[0] ?? null;

async function check(prefs: Record<string, PreferenceValue>, clipboard: FakeClipboard) {
  const offered: string[] = [];
  await detectClipboardRecipeLink({
    preferences: new AppPreferences(fakePreferencesLoader(prefs)),
    clipboard,
    firstLinkInText: firstLink,
    // Collects the link in place of showing a prompt.
    showClipboardLinkPrompt: (l) => void offered.push(l),
  });
  return offered;
}

describe('clipboard link check', () => {
  it.each([
    ['before consent', {}, 0],
    ['after refusing', { privacyAgreementAccepted: false }, 0],
    ['with detection off', { privacyAgreementAccepted: true, 'recipe.collection.recipeDetectionEnabled': false }, 0],
  ])('never reads the clipboard %s', async (_name, prefs, reads) => {
    // The text holds a link, so an empty result comes from the preferences and not from a lack of
    // links.
    const clipboard = new FakeClipboard('看看 https://www.xiachufang.com/recipe/1/');
    expect(await check(prefs, clipboard)).toEqual([]);
    // An empty offer alone could follow a read; the fake's counter shows that none took place.
    expect(clipboard.reads).toBe(reads);
  });

  it.each([
    ['a link in text', '看看 https://www.xiachufang.com/recipe/1/ 好吃', ['https://www.xiachufang.com/recipe/1/']],
    ['text without a link', '番茄炒蛋', []],
    ['no text', null, []],
  ])('offers %s accordingly', async (_name, text, offered) => {
    // Only consent is stored, so these cases also show that detection is on while its own
    // preference is unset.
    expect(await check({ privacyAgreementAccepted: true }, new FakeClipboard(text))).toEqual(offered);
  });

  it('offers nothing when the clipboard cannot be read, and clearing ignores failures', async () => {
    const clipboard = new FakeClipboard('https://x.example/');
    clipboard.failReads = true;
    expect(await check({ privacyAgreementAccepted: true }, clipboard)).toEqual([]);
    const refusing = new FakeClipboard('a');
    refusing.writeText = async () => {
      throw new Error('denied');
    };
    await expect(clearClipboard(refusing)).resolves.toBeUndefined();
    await clearClipboard(clipboard);
    // `clipboard` still fails its reads, so the result is taken from the fake's own field.
    expect(clipboard.text).toBe('');
  });
});
