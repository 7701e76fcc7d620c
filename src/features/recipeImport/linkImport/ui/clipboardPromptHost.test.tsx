/*
 * Checks that dismissing the copied-link card from outside hides it, or keeps it from appearing,
 * without touching the clipboard.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../../../platform/clipboard/fake';
import { dismissClipboardLinkPrompt, showClipboardLinkPrompt } from '../clipboardPrompt';

const LINK = 'https://www.xiachufang.com/recipe/1/';
/**
 * Uses the query form, which gives null when nothing matches, so one helper serves both the
 * present and the absent checks.
 */
const card = () => screen.queryByText('检测到剪贴板链接');

describe('the copied-link card when its page goes', () => {
  it('goes, shown or still on its way, and the clipboard keeps the link', async () => {
    const clipboard = new FakeClipboard(LINK);
    // Watches writes as well as the final text, since a write of the same link would leave the
    // text looking untouched.
    const write = vi.spyOn(clipboard, 'writeText');
    const showing = showClipboardLinkPrompt(LINK, async () => {}, clipboard);
    await waitFor(() => expect(card()).not.toBeNull());
    await showing;
    await act(() => dismissClipboardLinkPrompt());
    expect(card()).toBeNull();

    // Dismissed before the card's code had it on screen: it never shows.
    const again = showClipboardLinkPrompt(LINK, async () => {}, clipboard);
    // The second show is deliberately not awaited first: the dismissal has to land while it is
    // still under way.
    await act(() => dismissClipboardLinkPrompt());
    await again;
    // Gives a card that was wrongly let through 20 ms to render; checking at once could pass
    // before it appeared.
    await new Promise((r) => setTimeout(r, 20));
    expect(card()).toBeNull();
    expect(write).not.toHaveBeenCalled();
    expect(clipboard.text).toBe(LINK);
  });
});
