/*
 * Turns the chosen recipe ids into one share link and lets the user copy it. The `link` state
 * picks the view: while it is null the recipe names and the generate button show, and a successful
 * result replaces them with the link and its copy buttons. Generating goes through
 * `createRecipeShareLink`, which reaches sign-in state, repository, sync and API through functions
 * built from the container.
 */
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../app/ionic/IonButton';
import { IonButtons } from '../../../app/ionic/IonButtons';
import { IonSpinner } from '../../../app/ionic/IonSpinner';
import { checkmarkCircle, copyOutline, restaurantOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Recipe } from '../../../core/data/models';
import { syncManagerProvider } from '../../../core/data/sync/syncManager';
import { authNotifierProvider, isAnonymous } from '../../../core/state/authNotifier';
import { appRepositoryProvider } from '../../../core/state/appStateNotifier';
import type { AppContainer } from '../../../app/container';
import { useAppContainer } from '../../../app/ui/appContext';
import { showToast } from '../../../app/ui/overlays';
import { writeClipboardText } from '../../../app/clipboardLinkCheck';
import { createRecipeShareLink, requestShareLink, type ShareLinkDeps } from '../shareLink';

/**
 * Adapts the container to the functions that link creation takes. The provider reads sit inside
 * the arrows, so they happen at call time and see the sign-in state of that moment, not the one
 * when this object was built.
 */
export function shareLinkDeps(c: AppContainer): ShareLinkDeps {
  return {
    isAnonymous: () => isAnonymous(c.providers.read(authNotifierProvider).state),
    getRecipeById: (id) => c.providers.read(appRepositoryProvider).getRecipeById(id),
    runFullSync: () => c.providers.read(syncManagerProvider).runFullSync(),
    // Inside the arrow the bare name is the imported function, not this property, so the call does
    // not recurse.
    requestShareLink: (ids) => requestShareLink(c.api, ids),
  };
}

/** The share sheet: generate one link for the chosen recipes, then copy it. */
export function RecipeShareSheet({ ids, recipes, close }: { ids: readonly string[]; recipes: readonly Recipe[]; close: () => void }) {
  // The link is made from `ids`; `recipes` only feeds the names and the count on screen.
  const c = useAppContainer();
  const [generating, setGenerating] = useState(false);
  const [link, setLink] = useState<string | null>(null);
  // Lets `generate` find out after its await whether the sheet is still there.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const generate = async () => {
    if (generating) return;
    setGenerating(true);
    // Sent before the outcome is known, so the event counts attempts, including those that fail.
    void c.captureEvent('generate_recipe_share_link', { recipes_count: ids.length });
    const result = await createRecipeShareLink(ids, shareLinkDeps(c));
    // When the sheet went away during the request, the result is dropped: no state is set and no
    // error toast appears over another page.
    if (!mounted.current) return;
    // Cleared for both kinds of result, so after a failure the cancel and generate buttons work
    // again and the user can retry.
    setGenerating(false);
    if (result.kind === 'success') setLink(result.link);
    else void showToast(result.message);
  };

  const copy = async () => {
    // Narrows `link` to a string for the clipboard call; the copy buttons are rendered only in the
    // view that has a link.
    if (!link) return;
    // Awaited first, so the success toast and the event follow only a write that did not reject.
    await writeClipboardText(c.platform.clipboard, link);
    void showToast('链接已复制到剪贴板');
    void c.captureEvent('copy_recipe_share_link');
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton disabled={generating} onClick={close}>
              取消
            </IonButton>
          </IonButtons>
          <IonTitle>分享菜谱</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {link === null ? (
          <div className="cxc-share">
            <IonIcon icon={shareSocialOutline} style={{ fontSize: 44, color: 'var(--ion-color-primary)' }} />
            <h2>分享菜谱给他人</h2>
            <div className="cxc-section-label" style={{ textAlign: 'center' }}>
              生成分享链接，其他用户可以通过链接导入
            </div>
            <div className="cxc-share-row">
              <span>即将分享的菜谱</span>
              <span>{recipes.length} 个</span>
            </div>
            <div className="cxc-share-list">
              {recipes.map((r) => (
                <div key={r.id ?? r.recipe_name}>
                  <IonIcon icon={restaurantOutline} style={{ color: '#8e8e93', marginRight: 6 }} />
                  {r.recipe_name}
                </div>
              ))}
            </div>
            <IonButton expand="block" style={{ width: '100%' }} onClick={() => void generate()} disabled={generating}>
              {generating ? (
                <>
                  <IonSpinner name="crescent" style={{ width: 16, height: 16, marginRight: 6 }} />
                  生成中…
                </>
              ) : (
                '生成分享链接'
              )}
            </IonButton>
          </div>
        ) : (
          <div className="cxc-share">
            <IonIcon icon={checkmarkCircle} style={{ fontSize: 44, color: '#34c759' }} />
            <h2>分享链接已生成</h2>
            <div className="cxc-share-link" data-testid="share-link">
              <span style={{ flex: 1 }}>{link}</span>
              <button type="button" className="cxc-recipe-icon-button" aria-label="复制" onClick={() => void copy()}>
                <IonIcon icon={copyOutline} />
              </button>
            </div>
            <div className="cxc-share-howto">{'使用方式：\n1. 复制链接\n2. 打开炊序册App\n3. 点击导入按钮'}</div>
            <IonButton expand="block" style={{ width: '100%' }} onClick={() => void copy()}>
              复制链接
            </IonButton>
            <IonButton expand="block" fill="outline" style={{ width: '100%' }} onClick={close}>
              完成
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
}
