/*
 * Checks the group order on its own, then the manager page rendered over a real container with a
 * fake platform. A recording presenter stands in for the dialogs: a test queues the answer first,
 * then clicks, and the page's handler receives it. Because the handlers are asynchronous, the
 * tests wait for tiles, alerts or spies before going on. The value passed to `close` shows whether
 * the page counted a change.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../app/container';
import { fakePlatform } from '../../../app/fakePlatform';
import { AppContainerProvider } from '../../../app/ui/appContext';
import { setOverlayPresenter } from '../../../app/ui/overlays';
import { RecordingPresenter } from '../../../app/ui/recordingPresenter';
import { IngredientGroup } from '../../../core/data/models';
import { setLogSink } from '../../../core/log';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { orderIngredientGroups } from '../ingredientGroupOrder';
import IngredientGroupManagerPage from './IngredientGroupManagerPage';

// The presenter and the log sink are set globally, so they are reset here or they would leak into
// the next test.
afterEach(() => {
  cleanup();
  setOverlayPresenter(null);
  setLogSink(null);
});

describe('orderIngredientGroups', () => {
  it('puts "主料" and "辅料" first, the rest as loaded', () => {
    // 'toString' is a name every plain object inherits. It must stay among the ordinary groups,
    // which holds because the ranks are looked up in a Map.
    const names = ['辅料', '我的组', '主料', 'toString', '调料'];
    const ordered = orderIngredientGroups(names.map((name) => IngredientGroup.create({ name })));
    expect(ordered.map((g) => g.name)).toEqual(['主料', '辅料', '我的组', 'toString', '调料']);
    expect(orderIngredientGroups([])).toEqual([]);
  });
});

describe('IngredientGroupManagerPage', () => {
  async function renderManager() {
    setLogSink(() => {});
    const c = new AppContainer(fakePlatform({ prefs: { privacyAgreementAccepted: true, userid: 'user-1' } }), { log: () => {} });
    // The data layer loads once first, so a slow machine does not time out the page's first list.
    await c.dataReady();
    await c.preferences.ensureInitialized();
    // The data layer first, so a busy machine does not time out the page's first load.
    await c.dataReady();
    const presenter = new RecordingPresenter();
    setOverlayPresenter(presenter);
    const close = vi.fn();
    render(
      <AppContainerProvider value={c}>
        <IngredientGroupManagerPage input={undefined} close={close} />
      </AppContainerProvider>,
    );
    // The page shows a spinner until its first load settles, so two tiles mean that the load is
    // over and both default groups are there.
    await waitFor(() => expect(screen.getAllByTestId('ingredient-group-tile')).toHaveLength(2));
    return { c, presenter, close, notifier: c.providers.read(appStateNotifierProvider) };
  }

  it('shows the default groups without rename or delete; a blank new name creates nothing, a padded one is trimmed', async () => {
    const m = await renderManager();
    const tiles = () => screen.getAllByTestId('ingredient-group-tile');
    // A tile's text also contains the switch label; removing it leaves the name and the default
    // mark.
    expect(tiles().map((t) => t.textContent?.replace('联动菜篮子和食材匹配', ''))).toEqual(['主料（默认分组）', '辅料（默认分组）']);
    expect(within(tiles()[0]!).queryAllByRole('button')).toEqual([]);

    // Trimmed, this is an empty name, so the page returns before it calls the notifier. The dialog
    // count below proves that the question was asked at all.
    m.presenter.answers.push('   ');
    fireEvent.click(screen.getByText('新建'));
    await waitFor(() => expect(m.presenter.presented.filter((p) => p.kind === 'dialog')).toHaveLength(1));
    expect(tiles()).toHaveLength(2);

    m.presenter.answers.push('调料');
    fireEvent.click(screen.getByText('新建'));
    // The new group comes third, after the two defaults, hence index 2 from here on.
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(tiles()[2]!.textContent).toContain('调料');

    // Delete asks first; "取消" keeps the group.
    m.presenter.answers.push(false);
    fireEvent.click(within(tiles()[2]!).getByLabelText('删除调料'));
    await waitFor(() => expect(m.presenter.presented.some((p) => p.kind === 'alert')).toBe(true));
    const alert = m.presenter.presented.find((p) => p.kind === 'alert');
    // The kind check narrows the type for `options`. Without an alert the expression is not an
    // array, and the comparison fails.
    expect(alert?.kind === 'alert' && [alert.options.title, alert.options.message]).toEqual(['删除用料组', '确定删除“调料”吗？']);
    expect(tiles()).toHaveLength(3);
    m.presenter.answers.push(true);
    fireEvent.click(within(tiles()[2]!).getByLabelText('删除调料'));
    // Waits on the tiles, not on an alert, because the cancelled delete already left one in
    // `presented`.
    await waitFor(() => expect(tiles()).toHaveLength(2));

    fireEvent.click(screen.getByText('关闭'));
    // True although the list is back to its first two groups: what counts is that something was
    // written, not the net result.
    expect(m.close).toHaveBeenCalledWith(true);
  });

  it.each([
    ['a create whose write failed', 'create'],
    ['a rename of a group gone meanwhile', 'rename'],
    ['a delete of a group gone meanwhile', 'delete'],
    ['a switch that found no group', 'toggle'],
  ])('%s reports no change on closing', async (_l, op) => {
    const m = await renderManager();
    // Created through the notifier and not through the page, so the page's own record of changes
    // is still false.
    await m.notifier.createIngredientGroup('调料');
    await waitFor(() => expect(screen.getAllByTestId('ingredient-group-tile')).toHaveLength(3));
    const tile = () => screen.getAllByTestId('ingredient-group-tile')[2]!;
    // Functions, so that only the spy for the row under test is installed. Each replaces a single
    // call with the answer that means nothing was written.
    const spies = {
      create: () => vi.spyOn(m.notifier, 'createIngredientGroup').mockResolvedValueOnce(false),
      // Rename reports by its list and not by a boolean: the page looks for the group's id in it,
      // and here it is absent.
      rename: () => vi.spyOn(m.notifier, 'renameIngredientGroup').mockResolvedValueOnce(m.notifier.state.ingredientGroups.filter((g) => g.name !== '调料')),
      delete: () => vi.spyOn(m.notifier, 'deleteIngredientGroup').mockResolvedValueOnce(false),
      toggle: () => vi.spyOn(m.notifier, 'setIngredientGroupDisplayOnly').mockResolvedValueOnce(false),
    };
    const spy = spies[op as keyof typeof spies]();
    // Create and rename need a name, delete needs a yes, and the switch asks nothing. The answers
    // must be queued before the click that opens the dialog.
    if (op === 'create') m.presenter.answers.push('酱料');
    if (op === 'rename') m.presenter.answers.push('酱料');
    if (op === 'delete') m.presenter.answers.push(true);
    if (op === 'create') fireEvent.click(screen.getByText('新建'));
    if (op === 'rename') fireEvent.click(within(tile()).getByLabelText('重命名调料'));
    if (op === 'delete') fireEvent.click(within(tile()).getByLabelText('删除调料'));
    // The event is dispatched by hand on the element. Unchecked becomes `displayOnly` true, which
    // differs from the group's current value; an equal value would be ignored by the page.
    if (op === 'toggle') tile().querySelector('ion-toggle')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await waitFor(() => expect(spy).toHaveBeenCalledOnce());
    // While a create runs, a spinner replaces this button, so its presence shows that the handler
    // has finished.
    await waitFor(() => expect(screen.queryByText('新建')).toBeTruthy());
    fireEvent.click(screen.getByText('关闭'));
    expect(m.close).toHaveBeenCalledWith(false);
  });

  it('a rename that fails shows "操作失败" with the error', async () => {
    const m = await renderManager();
    await m.notifier.createIngredientGroup('调料');
    await waitFor(() => expect(screen.getAllByTestId('ingredient-group-tile')).toHaveLength(3));
    vi.spyOn(m.notifier, 'renameIngredientGroup').mockRejectedValueOnce(new Error('disk full'));
    // Two answers for two dialogs: the new name, then the dismissal of the failure alert.
    m.presenter.answers.push('酱料', undefined);
    fireEvent.click(screen.getByLabelText('重命名调料'));
    await waitFor(() => expect(m.presenter.presented.some((p) => p.kind === 'alert')).toBe(true));
    const alert = m.presenter.presented.find((p) => p.kind === 'alert');
    expect(alert?.kind === 'alert' && [alert.options.title, alert.options.message]).toEqual(['操作失败', 'disk full']);
  });
});
