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
afterEach(() => {
  cleanup();
  resetBackEntries();
  setRouter(null);
});

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('PullDownMenu', () => {
  const setup = (entries: MenuEntry[]) => {
    render(<PullDownMenu label="更多操作" icon="" entries={entries} className="b" openClassName="b-open" />);
    return screen.getByRole('button', { name: '更多操作' });
  };

  it('holds a history entry while open: back closes it and the page stays where it was', async () => {
    const button = setup([{ title: '删除', destructive: true, action: vi.fn() }]);
    fireEvent.click(button);
    await flush();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(button.className).toBe('b b-open');
    expect(router.location()).toMatchObject({ pathname: '/tabs/recipes', index: 1 });
    act(() => router.back());
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(router.location()).toMatchObject({ pathname: '/tabs/recipes', index: 0 });
  });

  it('lists the entries with their roles: a check column only in menus that mark something', () => {
    const choose = vi.fn();
    const share: MenuEntry = { title: '分享', subtitle: '发给家人', action: vi.fn() };
    const { unmount } = render(<PullDownMenuList label="视图" entries={[{ title: '列表', checked: true, action: vi.fn() }, { title: '网格', checked: false, action: vi.fn() }, share]} choose={choose} />);
    expect(screen.getByRole('menuitemcheckbox', { name: '列表' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('menuitemcheckbox', { name: '网格' }).getAttribute('aria-checked')).toBe('false');
    expect(document.querySelectorAll('.cxc-pull-menu-check')).toHaveLength(3);
    fireEvent.click(screen.getByRole('menuitem', { name: /^分享/ }));
    expect(choose).toHaveBeenCalledWith(share);
    unmount();
    render(<PullDownMenuList label="添加" entries={[share]} choose={choose} />);
    expect(document.querySelectorAll('.cxc-pull-menu-check')).toHaveLength(0);
  });

  it('takes its history entry along when it goes away open', async () => {
    const button = setup([{ title: '分享', action: vi.fn() }]);
    fireEvent.click(button);
    await flush();
    expect(router.location().index).toBe(1);
    cleanup();
    expect(router.location().index).toBe(0);
  });
});
