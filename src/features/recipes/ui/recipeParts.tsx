import { IonIcon } from '@ionic/react';
import { IonPopover } from '../../../app/ionic/IonPopover';
import { checkmarkCircle, ellipseOutline, imageOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import { resizedImageUrl } from '../recipeDetail';
import { deferredComponent } from '../../../app/ui/deferredComponent';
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
  return (url, width) => resizedImageUrl(url, c.config.objectStoreEndpoint, width);
}

function CoverImage({ url, iconSize }: { url: string; iconSize: number }) {
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) return <IonIcon icon={imageOutline} style={{ fontSize: iconSize }} aria-hidden />;
  return <img src={url} alt="" loading="lazy" onError={() => setFailed(true)} />;
}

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

export interface MenuEntry {
  title: string;
  icon?: string;
  checked?: boolean;
  destructive?: boolean;
  /** Starts a new group, drawn after a separator. */
  separated?: boolean;
  action: () => void;
}

// The open menu's entries load a second after start (or on the first tap), not with the list.
const MenuList = deferredComponent(() => import('./PullDownMenuList').then((m) => m.PullDownMenuList));

/**
 * A button that opens a pull-down menu below it; the chosen entry runs once the menu has closed
 * (after `delayMs` more for the item menus, so the next sheet does not fight the closing one).
 */
export function PullDownMenu({ label, icon, entries, delayMs = 0, className = 'cxc-recipe-icon-button' }: { label: string; icon: string; entries: MenuEntry[]; delayMs?: number; className?: string }) {
  const [event, setEvent] = useState<Event | undefined>(undefined);
  const chosen = useRef<(() => void) | null>(null);
  // React events bubble through the popover's portal to the card the menu sits on: a tap in the
  // menu must not also open (or long-press) the card.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <span onClick={stop} onPointerDown={stop} style={{ display: 'contents' }}>
      <button
        type="button"
        className={className}
        aria-label={label}
        onClick={(e) => {
          e.stopPropagation();
          setEvent(e.nativeEvent);
        }}
      >
        <IonIcon icon={icon} />
      </button>
      <IonPopover
        isOpen={event !== undefined}
        event={event}
        onDidDismiss={() => {
          setEvent(undefined);
          const run = chosen.current;
          chosen.current = null;
          if (run) setTimeout(run, delayMs);
        }}
        side="bottom"
        alignment="end"
      >
        <MenuList
          entries={entries}
          choose={(entry) => {
            chosen.current = entry.action;
            setEvent(undefined);
          }}
        />
      </IonPopover>
    </span>
  );
}
