/*
 * Drives the toast queue on fake timers through a small page that exposes the hook's presenter.
 * Presenter calls and timer advances run inside act, so their state changes are rendered before
 * the DOM is read. The view is portaled to the body, hence the queries on document.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOverlayToast, type OverlayToastPresenter } from './overlayToast';

let presenter: OverlayToastPresenter;

function Page() {
  const toast = useOverlayToast();
  presenter = toast.presenter;
  return <>{toast.element}</>;
}

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the effect's cleanup clears its timers while the fake clock is still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shownText = () => document.querySelector('[data-testid="overlay-toast"]')?.textContent ?? null;

describe('overlay toast', () => {
  it('shows one view at a time at its gravity, then the queued one, each for its own time', () => {
    render(<Page />);
    act(() => {
      presenter.show(<span>链接一</span>, { gravity: 'bottom', durationMs: 5000, fadeMs: 350 });
      // The first call marks the presenter busy synchronously, so this view is queued even within
      // one act.
      presenter.show(<span>链接二</span>, { gravity: 'top', durationMs: 2000 });
    });
    expect(shownText()).toBe('链接一');
    expect(document.querySelector('.cxc-overlay-toast-bottom')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(4999));
    expect(shownText()).toBe('链接一');
    act(() => void vi.advanceTimersByTime(1));
    expect(shownText()).toBe('链接二');
    expect(document.querySelector('.cxc-overlay-toast-top')).not.toBeNull();
    // The second view's 2000 ms count from when it appears, not from when it was queued: it leaves
    // at 7000 ms.
    act(() => void vi.advanceTimersByTime(2000));
    expect(shownText()).toBeNull();
  });

  it('fades the view in and out over the fade time', () => {
    render(<Page />);
    act(() => presenter.show(<span>提示</span>, { durationMs: 1000, fadeMs: 300 }));
    const opacity = () => (document.querySelector('.cxc-overlay-toast-view') as HTMLElement).style.opacity;
    // The fade-in waits on a zero-delay timer, so the view starts at opacity 0.
    act(() => void vi.advanceTimersByTime(1));
    expect(opacity()).toBe('1');
    expect((document.querySelector('.cxc-overlay-toast-view') as HTMLElement).style.transition).toContain('300ms');
    // Fading out starts at 1000 - 300 = 700 ms; the clock now reads 701 and the view stays mounted
    // until 1000.
    act(() => void vi.advanceTimersByTime(700));
    expect(opacity()).toBe('0');
  });

  it('removes the view on screen and forgets the queue on request', () => {
    render(<Page />);
    act(() => {
      presenter.show(<span>一</span>);
      presenter.show(<span>二</span>);
    });
    act(() => presenter.removeAll());
    expect(shownText()).toBeNull();
    act(() => void vi.advanceTimersByTime(10_000));
    expect(shownText()).toBeNull();
    // removeAll also clears the busy mark; otherwise this view would wait in the queue.
    act(() => presenter.show(<span>三</span>));
    expect(screen.getByText('三')).toBeTruthy();
  });
});
