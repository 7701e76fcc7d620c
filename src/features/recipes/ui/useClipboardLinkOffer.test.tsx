/*
 * Follows one copied link through the life of the recipe list, using a container built on fake
 * platform services: mounting the hook hands the link to the prompt slot, and unmounting calls the
 * dismiss slot. Both slots are shared module state in recipeSlots, so the test fills them before
 * mounting and afterEach sets them back to null for the next test.
 */
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../app/container';
import { fakePlatform } from '../../../app/fakePlatform';
import type { FakeClipboard } from '../../../platform/clipboard/fake';
import type { FakeAppLifecycle } from '../../../platform/lifecycle/fake';
import { recipeSlots } from '../slots';
import { useClipboardLinkOffer } from './useClipboardLinkOffer';

afterEach(() => {
  cleanup();
  recipeSlots.showClipboardLinkPrompt = null;
  recipeSlots.dismissClipboardLinkPrompt = null;
});

describe('the recipe list and a copied link', () => {
  it('offers the link, and when the list goes its card goes while the clipboard keeps the link', async () => {
    const c = new AppContainer(fakePlatform({ prefs: { privacyAgreementAccepted: true } }), { log: () => {} });
    await c.preferences.ensureInitialized();
    const clipboard = c.platform.clipboard as FakeClipboard;
    clipboard.text = '看看 https://www.xiachufang.com/recipe/1/';
    const shown = vi.fn();
    const dismissed = vi.fn();
    recipeSlots.showClipboardLinkPrompt = shown;
    recipeSlots.dismissClipboardLinkPrompt = dismissed;

    const list = renderHook(() => useClipboardLinkOffer(c));
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(shown.mock.calls[0]![0]).toBe('https://www.xiachufang.com/recipe/1/');
    expect(dismissed).not.toHaveBeenCalled();

    list.unmount();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(clipboard.text).toBe('看看 https://www.xiachufang.com/recipe/1/');
    // A resume after the unmount would start detection again if the subscription were still alive.
    // The zero timeout lets pending promise callbacks run first, so a late prompt would show up in
    // the count.
    (c.platform.lifecycle as FakeAppLifecycle).emit('resumed');
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
