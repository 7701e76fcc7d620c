/*
 * Renders the title-only page for the listed tabs and compares its background class with the flag
 * written in the table. The page gets its flag from `GROUPED`, so changing a tab there without
 * changing its row fails.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT_TABS } from '../ui/rootTabs';
import { GROUPED } from './RootApp';
import { TitleOnlyPage } from './tabPages';

afterEach(cleanup);

describe('a tab without its page yet', () => {
  it.each([
    ['recipes', false],
    ['fridge', true],
    ['match', false],
    ['plan', true],
    ['diary', true],
    ['settings', true],
  ] as const)('%s shows its title over the grouped background: %s', async (id, grouped) => {
    const tab = ROOT_TABS.find((t) => t.id === id)!;
    render(<TitleOnlyPage title={tab.label} grouped={GROUPED[id]} />);
    expect(await screen.findByText(tab.label)).toBeTruthy();
    expect(screen.getByTestId('tab-placeholder').classList.contains('cxc-grouped')).toBe(grouped);
  });
});
