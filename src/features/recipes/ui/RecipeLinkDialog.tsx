/*
 * Takes a recipe link from the user and sends it to the matching import. The dialog resolves with
 * the first link found in the entered text, or with nothing on cancel, and the link then opens
 * either the import sheet for the app's own share pages or the general link import page. Asking
 * and opening are separate steps, so a link obtained elsewhere can go straight to the second.
 */
import { IonButton } from '../../../app/ionic/IonButton';
import { useEffect, useRef, useState } from 'react';
import { clearClipboard } from '../../../app/clipboardLinkCheck';
import type { AppContainer } from '../../../app/container';
import { isPageRegistered, openPage } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { showCustomDialog, showModalSheet } from '../../../app/ui/overlays';
import { isOwnShareLink } from '../shareLink';
import { basicFirstLink, recipeSlots } from '../slots';

/**
 * Ends through done, with a link on confirm and without an argument on cancel. Text that holds no
 * link keeps the dialog open and shows an error.
 */
function RecipeLinkDialog({ done }: { done: (link?: string) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => input.current?.focus(), []);
  const confirm = () => {
    // The slot is looked up at each confirm, and basicFirstLink takes over when it is empty.
    const link = (recipeSlots.firstLinkInText ?? basicFirstLink)(text);
    if (!link) return setError('请输入有效的链接');
    done(link);
  };
  return (
    <div style={{ padding: '18px 16px 8px', width: 300, background: '#fff', borderRadius: 14 }} data-testid="link-dialog">
      <div style={{ fontWeight: 600, fontSize: 17, textAlign: 'center', marginBottom: 12 }}>从链接导入</div>
      <input
        ref={input}
        className="cxc-amount-input"
        style={{ width: '100%', textAlign: 'left', boxSizing: 'border-box' }}
        placeholder="请粘贴菜谱链接"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && confirm()}
      />
      <div className="cxc-section-label" style={{ fontSize: 12, marginTop: 8, lineHeight: 1.5 }}>
        • 下厨房、懒饭、豆果、炊序册分享链接（自动识别用料步骤）
        <br />• 小红书、抖音、B站链接（默认仅识别标题、封面、正文，用料和步骤可通过AI解析）
      </div>
      {error && <div style={{ color: 'var(--cxc-system-red)', fontSize: 13, marginTop: 6 }}>{error}</div>}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
        <IonButton fill="clear" onClick={() => done()}>
          取消
        </IonButton>
        <IonButton fill="clear" onClick={confirm}>
          确认
        </IonButton>
      </div>
    </div>
  );
}

/** "从链接导入": the pasted text's first link, or nothing; the clipboard is cleared once one is taken. */
export async function askRecipeLink(c: AppContainer): Promise<string | undefined> {
  const link = await showCustomDialog<string>((close) => <RecipeLinkDialog done={(l) => close(l)} />, { label: '从链接导入' });
  if (link) await clearClipboard(c.platform.clipboard);
  return link;
}

/** A link the user gives (clipboard prompt, link dialog): the app's own share page goes to its import sheet, any other to the link import. */
export async function openRecipeLink(c: AppContainer, link: string): Promise<void> {
  const Sheet = recipeSlots.SharedRecipeImportSheet;
  // The return below keeps the app's own link from opening the general import as well. When the
  // sheet's slot is empty, such a link falls through to that import instead.
  if (Sheet && isOwnShareLink(link, c.config.webHost)) {
    await showModalSheet<void>((close) => <Sheet link={link} close={() => close()} />);
    return;
  }
  if (isPageRegistered(routes.linkImport)) await openPage(routes.linkImport, { link });
}

/**
 * mounted is a function because the answer matters after the dialog closes, not when it opens. If
 * the list has gone by then, nothing is opened.
 */
export async function importRecipeFromEnteredLink(c: AppContainer, mounted: () => boolean): Promise<void> {
  const link = await askRecipeLink(c);
  if (link && mounted()) await openRecipeLink(c, link);
}
