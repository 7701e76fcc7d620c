/*
 * Checks the overlay functions against a recording presenter: how a duration becomes a toast's
 * timing, the order in which cancels and toasts arrive, and what happens to a call made before a
 * presenter exists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setOverlayPresenter, showAlertDialog, showToast, toastTiming } from './overlays';
import { RecordingPresenter } from './recordingPresenter';

// The presenter is module state; the last test needs it to be null when it starts.
afterEach(() => setOverlayPresenter(null));

describe('showToast', () => {
  // Seconds are rounded down before the comparison with 5, so 4900 ms counts as 4 and stays short.
  it.each([
    [2000, 2, 'short'],
    [4900, 4, 'short'],
    [5000, 5, 'long'],
    [30_000, 30, 'long'],
  ])('%s ms is a %s-second %s toast', (ms, seconds, length) => {
    expect(toastTiming(ms)).toEqual({ seconds, length });
  });

  it('replaces the toast on screen: each toast cancels the one before', async () => {
    const p = new RecordingPresenter();
    setOverlayPresenter(p);
    await showToast('一');
    await showToast('二', 3000);
    expect(p.presented).toEqual([
      { kind: 'cancelToast' },
      { kind: 'toast', text: '一', seconds: 2, length: 'short' },
      { kind: 'cancelToast' },
      { kind: 'toast', text: '二', seconds: 3, length: 'short' },
    ]);
  });

  it('lets a toast asked for while the last one is still being shown cancel that one', async () => {
    const p = new RecordingPresenter();
    const record = p.toast.bind(p);
    // Presenting takes a while, as Ionic's does.
    p.toast = async (...args) => {
      // Without turns, the second call's cancel would be recorded during this wait, ahead of the
      // first toast.
      await new Promise((r) => setTimeout(r, 0));
      await record(...args);
    };
    setOverlayPresenter(p);
    await Promise.all([showToast('一'), showToast('二')]);
    expect(p.presented.map((e) => (e.kind === 'toast' ? e.text : e.kind))).toEqual(['cancelToast', '一', 'cancelToast', '二']);
  });

  it('waits for a presenter when called before any host is mounted', async () => {
    // Not awaited here, since the promise can settle only after a presenter is installed below.
    const shown = showAlertDialog({ title: '标题', actions: [{ text: '好', value: 1 }] });
    const p = new RecordingPresenter();
    p.answers.push(1);
    setOverlayPresenter(p);
    expect(await shown).toBe(1);
  });
});
