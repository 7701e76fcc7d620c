/*
 * Covers a deferred component's two paths: rendering synchronously once its loader has settled,
 * and suspending until the component arrives. The loaders are plain async functions that return
 * Sheet, so their calls can be counted or made to fail.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deferredComponent, preloadDeferred } from './deferredComponent';
import { loadDataLayer } from '../dataLayerLoader';

// Pages and deferred slots load together with the data layer: loaded once here, so each test
// waits only for its own page.
beforeAll(() => loadDataLayer(), 60_000);

afterEach(cleanup);

function Sheet({ name }: { name: string }) {
  return <p>{name}的计划</p>;
}

describe('deferredComponent', () => {
  it('renders at once after the preload, and only loads once', async () => {
    const load = vi.fn(async () => Sheet);
    const Deferred = deferredComponent(load);
    // Creating Deferred registered its preloader, so this call must come after it.
    await preloadDeferred();
    render(<Deferred name="番茄炒蛋" />);
    expect(screen.getByText('番茄炒蛋的计划')).toBeTruthy();
    // A repeated preload returns the stored promise, so the count stays at 1.
    await Deferred.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a component not yet loaded when it arrives, and tries a failed load again', async () => {
    let fail = true;
    const Deferred = deferredComponent(async () => {
      if (fail) throw new Error('offline');
      return Sheet;
    });
    // The rejection clears the stored promise, which lets the render below call the loader again.
    await expect(Deferred.preload()).rejects.toThrow('offline');
    fail = false;
    await act(async () => {
      render(<Deferred name="红烧肉" />);
    });
    expect(await screen.findByText('红烧肉的计划')).toBeTruthy();
  });
});
