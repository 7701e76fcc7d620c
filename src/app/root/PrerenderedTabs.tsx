import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ROOT_TABS, type RootTabId } from '../ui/rootTabs';
import { rootTabPages } from './tabPages';

type RootTab = (typeof ROOT_TABS)[number];

/** The bodies of the tabs: rendered ahead into `nodes`, or (`inPlace`) by their page itself. */
export interface TabBodies {
  readonly nodes: Map<RootTabId, HTMLElement>;
  /** Tabs shown before their body was rendered here: they render it in place. */
  readonly inPlace: Set<RootTabId>;
  layer?: HTMLElement;
}

/**
 * The tab bodies rendered ahead of their first visit, once the start is over: each in a node of
 * its own in a hidden layer, which the tab's page takes in when first shown (`TabRoot`). A first
 * visit then shows a page that is already laid out, as a later visit does.
 */
export function PrerenderedTabs({ bodies, renderBody }: { bodies: TabBodies; renderBody: (tab: RootTab) => ReactNode }) {
  const [shown, setShown] = useState<RootTab[]>([]);
  useEffect(() => {
    const layer = document.createElement('div');
    layer.className = 'cxc-tab-staging';
    layer.inert = true;
    layer.setAttribute('aria-hidden', 'true');
    document.body.appendChild(layer);
    bodies.layer = layer;
    return () => layer.remove();
  }, [bodies]);
  useEffect(() => {
    const next = ROOT_TABS.find((t) => rootTabPages[t.id] && !bodies.inPlace.has(t.id) && !bodies.nodes.has(t.id));
    if (!next) return;
    // One tab per task, so a tap in between is not kept waiting.
    const timer = setTimeout(() => {
      if (!bodies.inPlace.has(next.id) && bodies.layer) {
        const node = document.createElement('div');
        node.className = 'cxc-tab-body';
        bodies.layer.appendChild(node);
        bodies.nodes.set(next.id, node);
      }
      setShown((list) => [...list, next]);
    }, 50);
    return () => clearTimeout(timer);
  }, [bodies, shown]);
  return shown.filter((t) => bodies.nodes.has(t.id)).map((t) => createPortal(renderBody(t), bodies.nodes.get(t.id)!, t.id));
}
