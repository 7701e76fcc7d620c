import { useLayoutEffect, useRef, useState } from 'react';
import { DASH_LENGTH, GAP_LENGTH, dashAndGapCounts } from './dashedLine';

/** A one-pixel row of grey dashes across the available width (between ingredient rows). */
export function DashedDividerLine() {
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const { dashes, gaps } = dashAndGapCounts(width);
  const cells: ('dash' | 'gap')[] = [];
  for (let i = 0; i < dashes + gaps; i++) cells.push(i % 2 === 0 ? 'dash' : 'gap');

  return (
    <div ref={box} className="cxc-dashed-line" role="separator" aria-orientation="horizontal">
      {cells.map((c, i) => (
        <span key={i} className={c === 'dash' ? 'cxc-dash' : 'cxc-dash-gap'} style={{ width: c === 'dash' ? DASH_LENGTH : GAP_LENGTH }} />
      ))}
    </div>
  );
}
