/*
 * Checks a pull-down menu's button state, its list's roles and the history entry the list holds
 * while mounted. Only the first test goes through the button; the others render `PullDownMenuList`
 * directly with stub callbacks, so what they observe comes from the list itself. The router and
 * the back entries are shared module state, set up and reset around every test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackEntries } from '../routing/backEntries';
import { installMemoryRouter } from '../routing/memoryRouter';
import { setRouter } from '../routing/routerBridge';
import { PullDownMenu, type MenuEntry } from './PullDownMenu';
import { PullDownMenuList } from './PullDownMenuList';

let router: ReturnType<typeof installMemoryRouter>;
beforeEach(() => {
  router = installMemoryRouter();
});
// Order matters: unmounting an open list takes its history entry back, so `cleanup` has to run
// while the router is still installed.
afterEach(() => {
  cleanup();
  resetBackEntries();
  setRouter(null);
});

/**
 * Waits one zero-delay timer inside `act`, so promises and React updates that settle by then are
 * applied before the next assertion.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const share: MenuEntry = { title: '分享', subtitle: '发给家人', action: vi.fn() };

describe('PullDownMenu', () => {
  it('marks its button open while the menu is up', async () => {
    render(<PullDownMenu label="更多操作" icon="" entries={[share]} className="b" openClassName="b-open" />);
    const button = screen.getByRole('button', { name: '更多操作' });
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
    fireEvent.click(button);
    await flush();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(button.className).toBe('b b-open');
  });

  it('holds a history entry while shown: back closes it, leaving the page where it was', () => {
    const close = vi.fn();
    render(<PullDownMenuList label="更多操作" entries={[share]} choose={vi.fn()} close={close} />);
    // The index rises from 0 to 1 while the path stays the same: the menu adds a step on the
    // current page.
    expect(router.location()).toMatchObject({ pathname: '/tabs/recipes', index: 1 });
    act(() => router.back());
    expect(close).toHaveBeenCalledTimes(1);
    expect(router.location()).toMatchObject({ pathname: '/tabs/recipes', index: 0 });
  });

  // `choose` and `close` do nothing here, so the drop from 1 to 0 after a choice is the list's own
  // work, not a parent unmounting it. The second case covers plain unmounting.
  it.each([
    ['a chosen entry', () => void fireEvent.click(screen.getByRole('menuitem', { name: /^分享/ }))],
    ['a menu closed another way', () => cleanup()],
  ])('takes its history entry back on %s', (_, end) => {
    render(<PullDownMenuList label="更多操作" entries={[share]} choose={vi.fn()} close={vi.fn()} />);
    expect(router.location().index).toBe(1);
    end();
    expect(router.location().index).toBe(0);
  });

  it('lists the entries with their roles: a check column only in menus that mark something', () => {
    const choose = vi.fn();
    const { unmount } = render(
      <PullDownMenuList label="视图" entries={[{ title: '列表', checked: true, action: vi.fn() }, { title: '网格', checked: false, action: vi.fn() }, share]} choose={choose} close={vi.fn()} />,
    );
    expect(screen.getByRole('menuitemcheckbox', { name: '列表' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('menuitemcheckbox', { name: '网格' }).getAttribute('aria-checked')).toBe('false');
    // Three cells for three entries: `share` has no `checked` value and stays a plain `menuitem`,
    // yet gets a cell because its neighbours are checkable.
    expect(document.querySelectorAll('.cxc-pull-menu-check')).toHaveLength(3);
    fireEvent.click(screen.getByRole('menuitem', { name: /^分享/ }));
    expect(choose).toHaveBeenCalledWith(share);
    // The check cells are counted across the whole document, so the first menu must be gone before
    // the second is rendered.
    unmount();
    render(<PullDownMenuList label="添加" entries={[share]} choose={choose} close={vi.fn()} />);
    expect(document.querySelectorAll('.cxc-pull-menu-check')).toHaveLength(0);
  });
});
