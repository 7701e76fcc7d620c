import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { presetStockUnits } from '../stockText';

/** Keeps the focused field's focus: chips and bar buttons never take it. */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * A sheet's pointer-down: a tap outside its fields puts the keyboard away. A button or switch keeps
 * the focus instead, so the sheet does not shrink under the finger before the tap lands; taps in
 * the unit bar (drawn elsewhere, but bubbling up through the sheet) are left alone.
 */
/** Puts the keyboard away: the focused field, if any, gives up the focus. */
export function blurActive(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export function blurOnTapOutsideFields(e: { currentTarget: Element; target: EventTarget; preventDefault(): void }): void {
  const target = e.target as Element;
  if (!e.currentTarget.contains(target)) return;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
  if (target.closest('button, ion-toggle')) {
    if (document.activeElement instanceof HTMLInputElement) e.preventDefault();
    return;
  }
  blurActive();
}

export function UnitChip({ unit, selected, onTap }: { unit: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={selected ? 'cxc-unit-chip cxc-unit-chip-on' : 'cxc-unit-chip'} onPointerDown={keepFocus} onMouseDown={keepFocus} onClick={onTap} data-unit={unit}>
      {unit}
    </button>
  );
}

/** The preset units in one scrolling line; the chip equal to the trimmed unit text is marked. */
export function StockUnitPicker({ unitText, onPick }: { unitText: string; onPick: (unit: string) => void }) {
  const current = unitText.trim();
  return (
    <div className="cxc-unit-picker" data-testid="stock-unit-picker">
      {presetStockUnits.map((u) => (
        <UnitChip key={u} unit={u} selected={u === current} onTap={() => onPick(u)} />
      ))}
    </div>
  );
}

/** How far the on-screen keyboard covers the layout viewport's bottom (0 when none). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * A bar that sits right above the on-screen keyboard (the visual viewport's bottom) while
 * `visible`. It is drawn in the document body, since a sheet's transform would move a fixed bar.
 */
export function KeyboardAccessoryBar({ visible, children }: { visible: boolean; children: ReactNode }) {
  const inset = useKeyboardInset();
  if (!visible || typeof document === 'undefined') return null;
  return createPortal(
    <div className="cxc-keyboard-bar" style={{ bottom: inset }} onPointerDown={keepFocus} onMouseDown={keepFocus}>
      {children}
    </div>,
    document.body,
  );
}

export function StockActionTile({ label, icon, background, foreground, onTap }: { label: string; icon: string; background: string; foreground: string; onTap: () => void }) {
  return (
    <button type="button" className="cxc-stock-action" style={{ background, color: foreground }} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden />
      <span>{label}</span>
    </button>
  );
}

/** A 36 × 36 round stepper button; without `onPressed` it is grey and ignores taps. */
export function StockQuantityButton({ icon, background, onPressed, label }: { icon: string; background: string; onPressed?: () => void; label: string }) {
  return (
    <button
      type="button"
      className="cxc-stock-qty-button"
      aria-label={label}
      disabled={!onPressed}
      style={onPressed ? { background } : undefined}
      onClick={onPressed}
    >
      <IonIcon icon={icon} aria-hidden />
    </button>
  );
}

/** Dims the page while a receipt is read, with the message and a cancel button. */
export function RecognitionProgressOverlay({ message, onCancel }: { message: string; onCancel: () => void }) {
  return (
    <div className="cxc-recognition-overlay" role="status">
      <div className="cxc-recognition-card">
        <IonSpinner name="crescent" />
        <p>{message}</p>
        <button type="button" onClick={onCancel}>
          取消
        </button>
      </div>
    </div>
  );
}
