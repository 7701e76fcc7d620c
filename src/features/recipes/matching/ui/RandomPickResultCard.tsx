/*
 * Draws the picked recipe as a dialog over a backdrop, portalled into the document body. The close
 * button, a tap on the backdrop and the back entry all end in `onClose`; the card never hides
 * itself, so the parent has to stop rendering it.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { pushBackEntry } from '../../../../app/routing/backEntries';
import type { Recipe } from '../../../../core/data/models';
import { resultCardWidth } from '../matchPage';

function useScreenWidth(): number {
  // Where there is no window, 390 stands in for the width; the effect then follows window resizes
  // until unmount.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const on = () => setWidth(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return width;
}

export interface RandomPickResultCardProps {
  recipe: Recipe;
  summary: string;
  /** Absent while no page for adding to the plan is registered: the button is not shown. */
  onAddToPlan?: () => void;
  onPickAgain: () => void;
  onClose: () => void;
}

/** The drawn recipe over a dimmed page: draw again or put it into the plan. */
export function RandomPickResultCard({ recipe, summary, onAddToPlan, onPickAgain, onClose }: RandomPickResultCardProps) {
  // The card's width is derived from the screen's: 300 gives 280.
  const width = resultCardWidth(useScreenWidth());
  const closeRef = useRef(onClose);
  // Refreshed on each render, because the back entry is pushed once and would otherwise keep
  // calling the `onClose` of the first render.
  closeRef.current = onClose;
  // The browser's back closes the card first.
  useEffect(() => {
    // One entry lasts as long as the card is mounted, and unmounting releases it whichever way the
    // card was closed.
    const entry = pushBackEntry(() => closeRef.current());
    return () => entry.release();
  }, []);
  return createPortal(
    <div className="cxc-pick-backdrop" data-testid="pick-result" onClick={onClose}>
      <div className="cxc-pick-card" style={{ width }} role="dialog" aria-label={recipe.recipe_name} onClick={(e) => e.stopPropagation()}>
        <button type="button" className="cxc-pick-close" aria-label="关闭" onClick={onClose}>
          <IonIcon icon={close} aria-hidden />
        </button>
        <div className="cxc-pick-title">{recipe.recipe_name}</div>
        <div className="cxc-pick-summary">{summary}</div>
        <div className="cxc-pick-actions">
          <button type="button" className="cxc-pick-again" onClick={onPickAgain}>
            换一道
          </button>
          {onAddToPlan ? (
            <button type="button" className="cxc-pick-plan" onClick={onAddToPlan}>
              加入计划
            </button>
          ) : null}
        </div>
      </div>
    </div>,
    document.body,
  );
}
