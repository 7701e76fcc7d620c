/*
 * Renders the gate around a marker element and checks by the marker's presence which recipe
 * sources let the AI section through. The bare routes import is there for its side effect: the
 * last test expects the recipe page's slot to be filled already.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DeferredComponent } from '../../../../app/ui/deferredComponent';
import { recipeSlots, type AiParseSourceGateProps } from '../../../recipes/slots';
import { AiParseSourceGate } from './AiParseSourceGate';
import '../../routes';

afterEach(cleanup);

describe('the AI section gate', () => {
  // The source is matched whatever its letter case and surrounding spaces, and an empty one hides
  // the section.
  it.each([
    ['a 懒饭 note', 'https://www.lanfanapp.com/recipe/12', true],
    ['a 懒饭 note on its other host', 'https://m.lanfan.cn/r/12', true],
    ['a 豆果 note', 'https://m.douguo.com/cookbook/12.html', true],
    ['a 小红书 note', ' https://www.XiaoHongShu.com/explore/1 ', true],
    ['a 抖音 share', 'https://www.iesdouyin.com/share/video/1', true],
    ['another site', 'https://recipes.example/12', false],
    ['no source', '', false],
  ])('%s (%j): section shown %s', async (_name, source, shown) => {
    render(
      <AiParseSourceGate source={source}>
        <div data-testid="ai-section" />
      </AiParseSourceGate>,
    );
    expect(screen.queryByTestId('ai-section') !== null).toBe(shown);
  });

  it('is the recipe page slot recipe import fills', async () => {
    const slot = recipeSlots.AiParseSourceGate as DeferredComponent<AiParseSourceGateProps> | null;
    // Compares the preloaded component by identity, so another component in the slot would fail.
    expect(await slot?.preload()).toBe(AiParseSourceGate);
  });
});
