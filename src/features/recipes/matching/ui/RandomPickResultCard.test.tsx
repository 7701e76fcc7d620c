/*
 * Checks which callback each tap on the result card reaches, and how the screen width and a
 * missing plan handler change what is drawn.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeRecipe } from '../../testing/makeRecipe';
import { RandomPickResultCard } from './RandomPickResultCard';

afterEach(cleanup);

describe('RandomPickResultCard', () => {
  it('runs its actions; a tap inside the card outside the buttons does nothing; the backdrop closes', () => {
    const calls: string[] = [];
    // Each handler records its own name, so one array shows both which callbacks ran and in what
    // order.
    const on = (name: string) => () => calls.push(name);
    render(<RandomPickResultCard recipe={makeRecipe({ recipe_name: '番茄炒蛋' })} summary="酸甜" onAddToPlan={on('plan')} onPickAgain={on('again')} onClose={on('close')} />);
    fireEvent.click(screen.getByText('酸甜'));
    // The click bubbles up to the card, which stops it there; otherwise the backdrop would have
    // added 'close'.
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '换一道' }));
    fireEvent.click(screen.getByRole('button', { name: '加入计划' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByTestId('pick-result'));
    // One 'close' comes from the button and one from the backdrop itself.
    expect(calls).toEqual(['again', 'plan', 'close', 'close']);
  });

  it('is 280 wide on a 300-wide screen and hides 加入计划 without a plan page', () => {
    // Stubbed before rendering, because the first width is read during the initial render.
    vi.stubGlobal('innerWidth', 300);
    try {
      render(<RandomPickResultCard recipe={makeRecipe({ recipe_name: 'x' })} summary="" onPickAgain={() => {}} onClose={() => {}} />);
      expect(screen.getByRole('dialog').style.width).toBe('280px');
      expect(screen.queryByRole('button', { name: '加入计划' })).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
