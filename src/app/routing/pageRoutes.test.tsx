/*
 * Tests pages and overlays as steps in one history: `openPage` pushes a page and gives a promise
 * for its result, `pushBackEntry` pushes a step for an overlay, and going back settles or closes
 * what was left. Most tests use the memory router, whose moves reach the back-entry code through
 * `announceLocation`; others render `RoutedPage` in a `MemoryRouter`, or write to `window.history`
 * to imitate a page load. Routes, router and back entries are module state, so they must be
 * cleared between tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { RouterBridge } from './RouterBridge';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hasOpenBackEntries, isCovered, passLostEntriesAtStart, pushBackEntry, resetBackEntries } from './backEntries';
import { installMemoryRouter } from './memoryRouter';
import { defineRoute, openPage, parentPathOf, registeredPages, registerPage, RoutedPage, unregisterPage, type PageProps } from './pageRoutes';
import { announceLocation, setRouter } from './routerBridge';
import { loadDataLayer } from '../dataLayerLoader';

// Pages and deferred slots load together with the data layer: loaded once here, so each test
// waits only for its own page.
beforeAll(() => loadDataLayer(), 60_000);

const editor = defineRoute<{ name: string }, string>({ id: 'test-editor', path: '/settings/test-editor' });
const detail = defineRoute<{ id: string }, void>({
  id: 'test-detail',
  path: '/thing/:id',
  toParams: (i) => ({ id: i.id }),
  // Accepts digits alone: `/thing/42` gives the input `{ id: '42' }`, while `/thing/abc` gives
  // undefined, which marks the page as one its URL cannot rebuild.
  fromParams: (p) => (p.id && /^\d+$/.test(p.id) ? { id: p.id } : undefined),
});

// An unsaved draft: nothing in its URL can rebuild it.
const draft = defineRoute<{ text: string }, void>({ id: 'test-draft', path: '/draft', fromParams: () => undefined });

/**
 * Closes with its input plus an exclamation mark, so a result of '番茄!' proves both that the input
 * arrived and that the value passed to `close` came back.
 */
function EditorPage({ input, close }: PageProps<{ name: string }, string>) {
  return (
    <button type="button" onClick={() => close(`${input.name}!`)}>
      保存{input.name}
    </button>
  );
}

afterEach(() => {
  cleanup();
  unregisterPage(editor);
  unregisterPage(detail);
  unregisterPage(draft);
  // The router goes before the entries are reset: `resetBackEntries` runs the pushes still
  // waiting, and an overlay's push returns early when there is no router instead of navigating
  // during cleanup.
  setRouter(null);
  resetBackEntries();
});

/**
 * The page must be registered before this is called; the `!` hides a missing registration from the
 * type checker.
 */
const registration = (id: string) => registeredPages().find((r) => r.route.id === id)!;

/** Opens the editor page with this name and renders its route from the entry; `result` is the open's. */
async function showOpenedEditor(name: string): Promise<{ result: Promise<string | undefined> }> {
  const router = installMemoryRouter();
  const result = openPage(editor, { name });
  await Promise.resolve();
  // The entry's state is what links the rendered page to this open, so it is copied from the
  // memory router into the `MemoryRouter` below.
  const { state } = router.location();
  render(
    <MemoryRouter initialEntries={[{ pathname: '/settings/test-editor', state }]}>
      <RoutedPage registration={registration(editor.id)} />
    </MemoryRouter>,
  );
  // Wrapped in an object because an async function that returns a promise waits for it: returned
  // bare, the caller would hang until the page closed, before it could click anything.
  return { result };
}

describe('openPage', () => {
  it('gives undefined for a route without a page, and undefined after back', async () => {
    installMemoryRouter();
    expect(await openPage(editor, { name: 'x' })).toBeUndefined();
    registerPage(editor, async () => ({ default: EditorPage }));
    const router = installMemoryRouter();
    const result = openPage(editor, { name: 'x' });
    await Promise.resolve();
    expect(router.visited).toEqual(['/settings/test-editor']);
    // Leaving the page without calling `close` must still settle the promise, or whoever awaits
    // the open would wait forever.
    router.back();
    expect(await result).toBeUndefined();
  });

  it('resolves with what the page closes with, and the page gets its input from the entry', async () => {
    registerPage(editor, async () => ({ default: EditorPage }));
    const { result } = await showOpenedEditor('番茄');
    fireEvent.click(await screen.findByText('保存番茄'));
    expect(await result).toBe('番茄!');
  });

  it('shows a page whose code failed to load as a failure to retry, not a blank app, and the retry loads it anew', async () => {
    let tries = 0;
    registerPage(editor, async () => {
      tries++;
      if (tries === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: EditorPage };
    });
    await showOpenedEditor('番茄');
    await screen.findByText('页面加载失败');
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByText('保存番茄')).toBeTruthy();
    // The second call shows that the failed load was not kept: the retry ran the loader again.
    expect(tries).toBe(2);
  });

  it.each([
    ['/thing/42', '42', undefined],
    ['/thing/abc', null, '/tabs/recipes'],
  ])('after a reload %s opens with %j from the path, else goes back to its parent (%s)', async (path, id, parent) => {
    registerPage(detail, async () => ({ default: ({ input }: PageProps<{ id: string }>) => <p>物品{input.id}</p> }));
    const router = installMemoryRouter({ start: path });
    render(
      <MemoryRouter initialEntries={[path]}>
        <RoutedPage registration={registration(detail.id)} />
      </MemoryRouter>,
    );
    // With no text to wait for, the empty `act` lets effects and settled promises run, so the move
    // to the parent is recorded before `visited` is read. The start path is not in `visited`, so
    // an empty list means the page stayed.
    if (id) expect(await screen.findByText(`物品${id}`)).toBeTruthy();
    else await act(async () => undefined);
    expect(router.visited).toEqual(parent ? [parent] : []);
  });

  it('a page goes back to the tab its path starts with, or to the first tab', () => {
    expect(parentPathOf({ path: '/settings/account' })).toBe('/tabs/settings');
    expect(parentPathOf({ path: '/recipe/:id' })).toBe('/tabs/recipes');
    expect(parentPathOf({ path: '/x', parent: '/tabs/plan' })).toBe('/tabs/plan');
  });
});

describe('overlay back entries', () => {
  it('back closes the topmost overlay first; closing one itself takes its entry back', () => {
    const router = installMemoryRouter({ start: '/tabs/settings' });
    const closed: string[] = [];
    const a = pushBackEntry(() => closed.push('a'));
    pushBackEntry(() => closed.push('b'));
    // The start is index 0, `a` sits at 1 and `b` at 2, so this back lands on 1 and leaves `b`
    // alone. Releasing `a` then finds its entry on top and goes back to 0. Its `onBack` does not
    // run, since `release` removes the entry before the move.
    router.back();
    expect(closed).toEqual(['b']);
    a.release();
    expect(router.location().index).toBe(0);
    expect(hasOpenBackEntries()).toBe(false);
    expect(closed).toEqual(['b']);
  });

  it('an overlay or page opened while a closing one still goes back keeps its entry', async () => {
    registerPage(editor, async () => ({ default: EditorPage }));
    const router = installMemoryRouter({ start: '/tabs/settings' });
    // Browsers go back asynchronously; hold the back until the next overlay has asked for its entry.
    const syncBack = router.back.bind(router);
    const held: (() => void)[] = [];
    router.back = () => void held.push(syncBack);
    const closed: string[] = [];
    const menu = pushBackEntry(() => closed.push('menu'));
    menu.release();
    const dialog = pushBackEntry(() => closed.push('dialog'));
    const page = openPage(editor, { name: 'x' });
    // The menu's back lands on index 0 and only then are the waiting pushes made: the dialog at 1,
    // the page at 2. Had the dialog been pushed at once it would have taken index 2, and this back
    // to 1 would have closed it.
    held.shift()!();
    await Promise.resolve();
    expect(closed).toEqual([]);
    expect(hasOpenBackEntries()).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    // The back landed under both: the dialog's entry and the page came after it.
    expect(router.location().pathname).toBe('/settings/test-editor');
    expect(closed).toEqual([]);
    // The page lies above the dialog's entry, so this drops the entry without going back.
    dialog.release();
    void page;
  });

  it('an overlay that closes before the browser reports its entry goes back once, not past the app', () => {
    const router = installMemoryRouter({ start: '/tabs/recipes' });
    const syncBack = router.back.bind(router);
    const held: (() => void)[] = [];
    router.back = () => void held.push(syncBack);
    const menu = pushBackEntry(() => undefined);
    menu.release();
    // The browser reports the push only now, when the entry is already being left.
    announceLocation(router.location());
    // The reported entry names an overlay that is no longer open, which would normally send
    // history back over it. One back is already pending, so no second is asked for.
    expect(held).toHaveLength(1);
    held.shift()!();
    expect(router.location().index).toBe(0);
    expect(held).toHaveLength(0);
  });

  it('a page pushed above an overlay covers it until back returns to it', async () => {
    registerPage(editor, async () => ({ default: EditorPage }));
    const router = installMemoryRouter({ start: '/tabs/settings' });
    const closed: string[] = [];
    const sheet = pushBackEntry(() => closed.push('sheet'));
    void openPage(editor, { name: 'x' });
    await Promise.resolve();
    // The sheet's entry was pushed on `/tabs/settings` and the current path is now the editor's;
    // that difference is what counts as covered.
    expect(isCovered(sheet.id)).toBe(true);
    router.back();
    expect(isCovered(sheet.id)).toBe(false);
    expect(closed).toEqual([]);
    router.back();
    expect(closed).toEqual(['sheet']);
  });
});

describe('history written before a reload', () => {
  const Empty = () => null;
  /** A fresh page load on `history`: nothing from the earlier load is open any more. */
  function reloadOn(history: { path: string; state: unknown }[]) {
    registerPage(detail, async () => ({ default: Empty }));
    registerPage(draft, async () => ({ default: Empty }));
    const router = installMemoryRouter({ history });
    resetBackEntries();
    // The reset has cleared the last location, so this is taken as a first arrival, not a move
    // back. If the top entry is lost, history goes back from here before the router is returned.
    announceLocation(router.location());
    return router;
  }

  it('back passes over a closed sheet\'s step and pages that cannot be rebuilt, down to the page below them', () => {
    const router = reloadOn([
      { path: '/tabs/recipes', state: null },
      { path: '/thing/1', state: { cxcPage: 'old-1' } },
      { path: '/draft', state: { cxcPage: 'old-2' } },
      { path: '/draft', state: { cxcPage: 'old-2', cxcOverlay: 1 } },
      { path: '/thing/2', state: { cxcPage: 'old-3' } },
    ]);
    expect(router.location().index).toBe(4);
    router.back();
    // From 4, index 3 is lost because overlay 1 is not open, and index 2 because a draft has no
    // input in its URL. Index 1 rebuilds its input from the path, so the back stops there.
    expect(router.location()).toMatchObject({ pathname: '/thing/1', index: 1 });
    router.back();
    expect(router.location()).toMatchObject({ pathname: '/tabs/recipes', index: 0 });
    // Forward into a lost entry comes back where it was.
    router.forward();
    router.forward();
    expect(router.location()).toMatchObject({ pathname: '/thing/1', index: 1 });
  });

  it('a page on a fixed path beside a path with a parameter is its own page, not a lost one', async () => {
    const list = defineRoute({ id: 'test-list', path: '/thing/list' });
    const router = reloadOn([{ path: '/tabs/recipes', state: null }]);
    registerPage(list, async () => ({ default: Empty }));
    void openPage(list, undefined);
    await Promise.resolve();
    // Read as `/thing/:id`, this path would give the id 'list', which the digits check refuses;
    // the entry would then count as lost and history would return to index 0.
    expect(router.location()).toMatchObject({ pathname: '/thing/list', index: 1 });
    unregisterPage(list);
  });

  it('a page element kept from an entry without its input shows the next open with that open\'s input', async () => {
    registerPage(draft, async () => ({ default: ({ input }: PageProps<{ text: string }>) => <p>草稿{input.text}</p> }));
    // The element stays mounted across every move, as Ionic keeps a page it showed.
    render(
      <MemoryRouter initialEntries={[{ pathname: '/draft', state: { cxcPage: 'from-the-last-load' } }]}>
        <RouterBridge />
        <RoutedPage registration={registration(draft.id)} />
      </MemoryRouter>,
    );
    // The lost entry went to its parent.
    await act(async () => undefined);
    // `RoutedPage` is rendered without a route around it, so it stays mounted after the move to
    // the parent and must show nothing there.
    expect(screen.queryByText(/草稿/)).toBeNull();
    void openPage(draft, { text: '番茄' });
    expect(await screen.findByText('草稿番茄')).toBeTruthy();
  });

  it('a page load on entries it cannot show goes back over them before the router starts', async () => {
    registerPage(detail, async () => ({ default: Empty }));
    registerPage(draft, async () => ({ default: Empty }));
    window.history.replaceState({ idx: 0, usr: null }, '', '/tabs/recipes');
    window.history.pushState({ idx: 1, usr: { cxcPage: 'old-1' } }, '', '/thing/1');
    // `/thing/1` can be rebuilt from its path, so there is nothing to pass over and the router
    // need not wait.
    expect(passLostEntriesAtStart()).toBeNull();
    window.history.pushState({ idx: 2, usr: { cxcPage: 'old-2' } }, '', '/draft');
    window.history.pushState({ idx: 3, usr: { cxcPage: 'old-2', cxcOverlay: 1 } }, '', '/draft');
    // Goes from 3 over the sheet's step and the draft, one `popstate` at a time, and resolves on
    // index 1.
    await passLostEntriesAtStart();
    expect(window.location.pathname).toBe('/thing/1');
    // `window.history` outlives the test, so its path and state are blanked for whatever runs
    // next.
    window.history.replaceState(null, '', '/');
  });

  it('a reload on a sheet\'s step shows the page under it, so the next back leaves that page', () => {
    const router = reloadOn([
      { path: '/tabs/recipes', state: null },
      { path: '/tabs/fridge', state: null },
      { path: '/tabs/fridge', state: { cxcOverlay: 2 } },
    ]);
    expect(router.location()).toMatchObject({ pathname: '/tabs/fridge', index: 1 });
    // A sheet opened now is live: back closes it and stops on its page.
    const closed: string[] = [];
    pushBackEntry(() => closed.push('sheet'));
    // The reload already moved from index 2 to 1, so the new sheet's push replaces the old step at
    // 2.
    expect(router.location().index).toBe(2);
    router.back();
    expect(closed).toEqual(['sheet']);
    expect(router.location().index).toBe(1);
  });
});
