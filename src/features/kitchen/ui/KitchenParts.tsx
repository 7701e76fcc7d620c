import { useState } from 'react';
import { orderStatusLabel, placeholderCharacter } from '../kitchenDisplay';

/** A round picture, or the name's first character when there is none or it fails to load. */
export function KitchenAvatar({ url, name, fallback, size }: { url: string | null | undefined; name: string | null | undefined; fallback: string; size: number }) {
  const address = (url ?? '').trim();
  const [broken, setBroken] = useState<string | null>(null);
  const style = { width: size, height: size, fontSize: Math.round(size * 0.42) };
  if (address !== '' && broken !== address) {
    return (
      <span className="cxc-kitchen-avatar" style={style}>
        <img src={address} alt="" onError={() => setBroken(address)} />
      </span>
    );
  }
  return (
    <span className="cxc-kitchen-avatar" style={style} data-placeholder="">
      {placeholderCharacter(name, fallback)}
    </span>
  );
}

/** An order's status in its colour: orange awaiting review, green imported, grey otherwise. */
export function StatusLabel({ status }: { status: string }) {
  const label = orderStatusLabel(status);
  return <span className={`cxc-kitchen-status is-${label.tone}`}>{label.text}</span>;
}
