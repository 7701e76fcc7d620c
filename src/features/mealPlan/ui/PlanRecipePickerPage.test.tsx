/*
 * Checks the recipe picker page through its rendered output: column counts, list rows, the view
 * menu and the empty state. A recording presenter stands in for the overlay layer, so a test
 * queues the menu's answer, clicks the mode button and then inspects both the sheet that was
 * requested and the view that results.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../app/container';
import { fakePlatform } from '../../../app/fakePlatform';
import { AppContainerProvider } from '../../../app/ui/appContext';
import { setOverlayPresenter } from '../../../app/ui/overlays';
import { RecordingPresenter } from '../../../app/ui/recordingPresenter';
import { Recipe } from '../../../core/data/models';
import PlanRecipePickerPage, { pickerGridColumns } from './PlanRecipePickerPage';

let presenter: RecordingPresenter;
// A new presenter for each test keeps queued answers and recorded sheets from leaking into the
// next one.
beforeEach(() => {
  presenter = new RecordingPresenter();
  setOverlayPresenter(presenter);
});
afterEach(() => {
  cleanup();
  setOverlayPresenter(null);
});

/**
 * Given against name order, so the list test proves sorting. One description has padding to trim,
 * the other is only spaces.
 */
const recipes = [
  Recipe.create({ id: 'b', recipe_name: '番茄炒蛋', recipe_description: '  家常快手菜 ' }),
  Recipe.create({ id: 'a', recipe_name: 'Apple pie', recipe_description: '   ' }),
];

function mount(list: readonly Recipe[] = recipes) {
  const close = vi.fn();
  render(
    <AppContainerProvider value={new AppContainer(fakePlatform())}>
      <PlanRecipePickerPage input={{ recipes: list }} close={close} />
    </AppContainerProvider>,
  );
  // Returned so that a test can check which recipe the page closed with.
  return close;
}

/**
 * A function rather than a stored element, and matching either label, because the button's name
 * changes with the mode.
 */
const modeButton = () => screen.getByRole('button', { name: /列表视图|网格视图/ });

describe('PlanRecipePickerPage', () => {
  // Each pair sits on both sides of a threshold, such as 519 and 520, to pin the bounds as
  // inclusive.
  it.each([
    [519, 2],
    [520, 3],
    [699, 3],
    [700, 4],
    [899, 4],
    [900, 5],
  ])('a grid %s wide has %s columns', (width, columns) => expect(pickerGridColumns(width)).toBe(columns));

  it('lists the recipes by name with their trimmed descriptions, none for a blank one', () => {
    mount();
    const rows = [...screen.getByTestId('plan-picker-list').querySelectorAll('.cxc-plan-picker-row')];
    expect(rows.map((r) => [r.querySelector('.cxc-plan-picker-name')?.textContent, r.querySelector('.cxc-plan-picker-desc')?.textContent ?? null])).toEqual([
      ['Apple pie', null],
      ['番茄炒蛋', '家常快手菜'],
    ]);
    expect(modeButton().textContent).toContain('列表');
  });

  it.each([
    ['grid', 'plan-picker-grid', '网格'],
    [null, 'plan-picker-list', '列表'],
    ['list', 'plan-picker-list', '列表'],
  ])('the view menu answered %j shows %s', async (answer, shownId, label) => {
    const close = mount();
    // Queued before the click, so the answer is ready when the sheet is presented.
    presenter.answers.push(answer);
    fireEvent.click(modeButton());
    await waitFor(() => expect(presenter.presented.some((p) => p.kind === 'actionSheet')).toBe(true));
    const sheet = presenter.presented.find((p) => p.kind === 'actionSheet');
    // The kind check narrows the type before options is read. The list action is the default since
    // the page starts in list mode.
    expect(sheet?.kind === 'actionSheet' && sheet.options.actions.map((a) => [a.text, !!a.isDefault, !!a.cancel])).toEqual([
      ['列表视图', true, false],
      ['网格视图', false, false],
      ['取消', false, true],
    ]);
    await waitFor(() => expect(screen.getByTestId(shownId)).toBeTruthy());
    expect(modeButton().textContent).toContain(label);
    if (answer === 'grid') {
      fireEvent.click(screen.getByRole('button', { name: '番茄炒蛋' }));
      // The page must close with the tapped recipe itself, which is first in the input though
      // second on screen.
      expect(close).toHaveBeenCalledWith(recipes[0]);
    }
  });

  it('an empty list says so in the grid too', async () => {
    mount([]);
    presenter.answers.push('grid');
    fireEvent.click(modeButton());
    // With no recipes neither view's container is rendered, so the button text is what shows that
    // the switch happened.
    await waitFor(() => expect(modeButton().textContent).toContain('网格'));
    expect(screen.getByText('没有匹配的菜谱')).toBeTruthy();
  });
});
