import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { clearClipboard } from '../../../../app/clipboardLinkCheck';
import { useOverlayToast, type OverlayToastPresenter } from '../../../../app/ui/overlayToast';
import type { Clipboard } from '../../../../platform/clipboard/types';
import { ClipboardLinkPrompt } from './ClipboardLinkPrompt';
import './clipboardPrompt.css';

/** The card stays 5 s, then fades out in 350 ms. */
const PROMPT_MS = 5000;
const FADE_MS = 350;

let presenter: OverlayToastPresenter | null = null;
let ready: Promise<OverlayToastPresenter> | null = null;
// Counts dismissals: a card whose presenter was still being made when one came is not shown.
let dismissals = 0;

function Host({ onPresenter }: { onPresenter: (p: OverlayToastPresenter) => void }) {
  const { presenter: p, element } = useOverlayToast();
  useEffect(() => onPresenter(p), [p, onPresenter]);
  return <>{element}</>;
}

/** The overlay-toast presenter of the prompt, made on first use over the page. */
function promptPresenter(): Promise<OverlayToastPresenter> {
  ready ??= new Promise((resolve) => {
    const box = document.createElement('div');
    box.className = 'cxc-link-prompt-host';
    document.body.appendChild(box);
    createRoot(box).render(
      <Host
        onPresenter={(p) => {
          presenter = p;
          resolve(p);
        }}
      />,
    );
  });
  return ready;
}

/** Hides the card (and any waiting one); with `clear`, the clipboard is emptied too, ignoring failures. */
export async function dismissLinkPrompt(clipboard: Clipboard | null, clear = false): Promise<void> {
  dismissals += 1;
  presenter?.removeAll();
  if (clear && clipboard) await clearClipboard(clipboard);
}

/**
 * Offers a copied link at the bottom of the screen for 5 s. A swipe-away or "导入" empties the
 * clipboard, so the link is not offered again; when the card just times out the link stays, and
 * is offered again at the next return to the app.
 */
export async function showClipboardLinkPrompt(link: string, open: (link: string) => Promise<void>, clipboard: Clipboard): Promise<void> {
  const at = dismissals;
  const p = await promptPresenter();
  if (at !== dismissals) return;
  p.removeAll();
  const onImport = () => {
    void dismissLinkPrompt(clipboard, true).then(() => open(link));
  };
  const onClose = () => void dismissLinkPrompt(clipboard, true);
  p.show(<ClipboardLinkPrompt key={link + String(performance.now())} link={link} onImport={onImport} onClose={onClose} />, {
    gravity: 'bottom',
    durationMs: PROMPT_MS + FADE_MS,
    fadeMs: FADE_MS,
  });
}
