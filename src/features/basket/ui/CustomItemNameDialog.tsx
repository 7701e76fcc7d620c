import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { useEffect, useRef, useState } from 'react';
import { showCustomDialog } from '../../../app/ui/overlays';
import './basketForms.css';

export interface CustomItemNameDialogProps {
  /**
   * Stores the trimmed name; the dialog stays open, showing progress, until it answers and closes
   * only on true, so a refused or failed add keeps what was typed. Without it the dialog closes
   * with the name.
   */
  onSubmit?: (name: string) => Promise<boolean>;
}

/** "添加物品": the name of one of the user's own shopping items. */
export function CustomItemNameDialog({ onSubmit, close }: CustomItemNameDialogProps & { close: (name?: string) => void }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const submitted = useRef(false);
  const open = useRef(true);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    open.current = true;
    // The dialog's opening animation can take the focus away from an autofocused field.
    const t = setTimeout(() => input.current?.focus(), 150);
    return () => {
      open.current = false;
      clearTimeout(t);
    };
  }, []);

  const submit = async () => {
    const name = text.trim();
    if (!name || submitted.current) return;
    submitted.current = true;
    if (!onSubmit) {
      close(name);
      return;
    }
    setBusy(true);
    let ok = false;
    try {
      ok = await onSubmit(name);
    } catch {
      ok = false;
    }
    if (!open.current) return;
    if (ok) {
      close(name);
      return;
    }
    submitted.current = false;
    setBusy(false);
    input.current?.focus();
  };

  return (
    <form
      className="cxb-name-dialog"
      role="dialog"
      aria-label="添加物品"
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <h2 className="cxb-name-dialog-title">添加物品</h2>
      <input ref={input} className="cxb-name-dialog-input" value={text} placeholder="物品名称" aria-label="物品名称" autoFocus enterKeyHint="done" onChange={(e) => setText(e.target.value)} />
      <div className="cxb-name-dialog-buttons">
        <button type="button" onClick={() => close()}>
          取消
        </button>
        <button type="submit" className="cxb-name-dialog-add" disabled={busy || !text.trim()} aria-busy={busy}>
          {busy && <IonSpinner name="crescent" aria-hidden />}
          添加
        </button>
      </div>
    </form>
  );
}

export function showCustomItemNameDialog(props: CustomItemNameDialogProps = {}): Promise<string | undefined> {
  return showCustomDialog<string>((close) => <CustomItemNameDialog {...props} close={close} />, { label: '添加物品' });
}
