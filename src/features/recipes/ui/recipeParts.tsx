/*
 * Supplies the pieces that recipe screens share: hooks for the app state and for picture
 * addresses, and the cover and badge components. Both covers send their address through
 * `useResized`, which adds the configured object store endpoint, and fall back to an icon when the
 * result is empty or the picture fails to load.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline, imageOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { resizedImageUrl } from '../recipeDetail';
import './recipes.css';

/** The app-state notifier and its current state, re-rendering on every change. */
export function useAppState() {
  const c = useAppContainer();
  const notifier = c.providers.read(appStateNotifierProvider);
  const state = useWatch(notifier, (n) => n.state);
  return { container: c, notifier, state };
}

/** The object store's host, whose pictures can be asked for at a smaller width. */
export function useResized(): (url: string | null | undefined, width?: number) => string {
  const c = useAppContainer();
  // A new function on each render, so as an effect dependency it would rerun the effect every
  // time.
  return (url, width) => resizedImageUrl(url, c.config.objectStoreEndpoint, width);
}

function CoverImage({ url, iconSize }: { url: string; iconSize: number }) {
  const [failed, setFailed] = useState(false);
  // An empty address is caught before an `img` is rendered, not left to its error event.
  if (url === '' || failed) return <IonIcon icon={imageOutline} style={{ fontSize: iconSize }} aria-hidden />;
  return <img src={url} alt="" loading="lazy" onError={() => setFailed(true)} />;
}

/**
 * The two sizes shape the box only; no width goes to `resized`, which leaves the picture's width
 * to `resizedImageUrl`.
 */
export function CoverThumbnail({ url, width, height }: { url: string | null | undefined; width: number; height: number }) {
  const resized = useResized();
  return (
    <div className="cxc-recipe-cover" style={{ width, height }}>
      <CoverImage url={resized(url)} iconSize={24} />
    </div>
  );
}

export function RecipeCoverTile({ name, coverUrl, children }: { name: string; coverUrl: string | null | undefined; children?: ReactNode }) {
  const resized = useResized();
  const url = resized(coverUrl);
  // Kept here and not in a `CoverImage`, because the shade and the colour of the name depend on it
  // too.
  const [failed, setFailed] = useState(false);
  return (
    <div className="cxc-cover-tile">
      {url !== '' && !failed ? (
        <>
          <img src={url} alt="" loading="lazy" onError={() => setFailed(true)} />
          <div className="cxc-cover-tile-shade" />
        </>
      ) : (
        <div className="cxc-cover-tile-placeholder">
          <IonIcon icon={imageOutline} aria-hidden />
        </div>
      )}
      <div className="cxc-cover-tile-name" style={url !== '' && !failed ? undefined : { color: '#3c3c43' }}>
        {name}
      </div>
      {children}
    </div>
  );
}

export function SelectionCheckBadge({ selected }: { selected: boolean }) {
  return (
    <span className={selected ? 'cxc-check-badge cxc-on' : 'cxc-check-badge'} aria-label={selected ? '已选中' : '未选中'} data-testid="check-badge">
      <IonIcon icon={selected ? checkmarkCircle : ellipseOutline} />
    </span>
  );
}
