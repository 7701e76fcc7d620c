import { useLayoutEffect, useRef, useState } from 'react';
import { DASH_LENGTH, GAP_LENGTH, dashAndGapCounts } from './dashedLine';

/**
 * A one-pixel row of grey dashes across the available width (between ingredient rows). The run of
 * dashes and gaps is one box painted with a repeating pattern, as long as the cells that fit, centred.
 */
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
  const run = dashes * DASH_LENGTH + gaps * GAP_LENGTH;

  return (
    <div ref={box} className="cxc-dashed-line" role="separator" aria-orientation="horizontal">
      {run > 0 && <span className="cxc-dash-run" style={{ width: run }} />}
    </div>
  );
}
