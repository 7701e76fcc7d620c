import { useEffect, useRef, useState } from 'react';
import type { Recipe } from '../../../../core/data/models';
import { fitWheelLabelFontSize, wheelLabel, wheelLabelFontSize } from '../matchPage';

export interface PickWheelProps {
  segments: readonly Recipe[];
  /** The segment to stop at; a new `turn` starts a new spin. */
  target: { index: number; turn: number } | null;
  onStopped: () => void;
  onOpenRecipe: (recipe: Recipe) => void;
  onStart: () => void;
}

const SIZE = 300;
const R = SIZE / 2;
const SPIN_MS = 2600;
/** A label sits between the start button and the rim: from 0.2 R to 0.96 R along its slice. */
const LABEL_SPAN = R * 0.76;
const LABEL_CENTRE = R * 0.58;

function slicePath(i: number, n: number): string {
  const a0 = (2 * Math.PI * i) / n - Math.PI / 2;
  const a1 = (2 * Math.PI * (i + 1)) / n - Math.PI / 2;
  const large = a1 - a0 > Math.PI ? 1 : 0;
  return `M ${R} ${R} L ${R + R * Math.cos(a0)} ${R + R * Math.sin(a0)} A ${R} ${R} 0 ${large} 1 ${R + R * Math.cos(a1)} ${R + R * Math.sin(a1)} Z`;
}

/** The angle that brings segment `index` of `n` under the pointer at the top, a few turns on from `from`. */
export function stopAngle(from: number, index: number, n: number): number {
  const centre = ((index + 0.5) * 360) / n;
  const base = Math.ceil(from / 360) * 360 + 5 * 360;
  return base + (360 - centre);
}

/** The wheel as SVG: one slice per segment, greyed when drawn; turns to the target and reports the stop. */
export function PickWheel({ segments, target, onStopped, onOpenRecipe, onStart }: PickWheelProps) {
  const n = segments.length;
  const [angle, setAngle] = useState(0);
  const [spinning, setSpinning] = useState(false);
  const lastTurn = useRef<number | null>(null);
  const stopped = useRef(onStopped);
  stopped.current = onStopped;

  useEffect(() => {
    if (!target || target.turn === lastTurn.current) return;
    lastTurn.current = target.turn;
    setSpinning(true);
    setAngle((a) => stopAngle(a, target.index, n));
    // The stop is reported by a timer too, so a missed transition end never leaves the card hidden.
    const t = setTimeout(() => {
      setSpinning(false);
      stopped.current();
    }, SPIN_MS + 50);
    return () => clearTimeout(t);
  }, [target, n]);

  const fontSize = wheelLabelFontSize(n);
  return (
    <div className="cxc-wheel" data-testid="pick-wheel" data-spinning={spinning ? 'true' : 'false'}>
      <div className="cxc-wheel-pointer" aria-hidden />
      <svg
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        className="cxc-wheel-disc"
        style={{ transform: `rotate(${angle}deg)`, transition: spinning ? `transform ${SPIN_MS}ms cubic-bezier(0.15, 0.85, 0.25, 1)` : 'none' }}
      >
        {segments.map((r, i) => {
          const mid = ((i + 0.5) * 360) / n;
          const disabled = r.is_disabled_wheel;
          const label = wheelLabel(r.recipe_name);
          return (
            <g
              key={`${r.id ?? ''}-${i}`}
              className="cxc-wheel-segment"
              data-disabled={disabled ? 'true' : 'false'}
              onClick={() => !spinning && onOpenRecipe(r)}
            >
              <path d={slicePath(i, n)} fill={disabled ? '#3a3a3c' : i % 2 ? '#ff9f43' : '#ff8c1a'} stroke="#fff" strokeWidth={1} />
              <text
                x={R}
                y={R}
                transform={`rotate(${mid - 90} ${R} ${R}) translate(${LABEL_CENTRE} 0)${mid > 180 ? ` rotate(180 ${R} ${R})` : ''}`}
                fill={disabled ? '#8e8e93' : '#000'}
                fontSize={fitWheelLabelFontSize(label, fontSize, LABEL_SPAN)}
                textAnchor="middle"
                dominantBaseline="middle"
              >
                {label}
              </text>
            </g>
          );
        })}
      </svg>
      <button type="button" className="cxc-wheel-start" onClick={onStart}>
        开始!
      </button>
    </div>
  );
}
