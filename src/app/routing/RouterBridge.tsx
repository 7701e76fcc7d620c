import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { passLostEntriesAtStart } from './backEntries';
import { announceLocation, historyIndex, setRouter, type RouterLocation, type RouterPort } from './routerBridge';

/** Mounted once inside the router: lends it to `openPage` and the overlays, and reports each move. */
export function RouterBridge() {
  const navigate = useNavigate();
  const location = useLocation();
  const latest = useRef<RouterLocation>({ pathname: location.pathname, search: location.search, state: location.state, index: historyIndex() });
  latest.current = { pathname: location.pathname, search: location.search, state: location.state, index: historyIndex() };
  const nav = useRef(navigate);
  nav.current = navigate;

  useLayoutEffect(() => {
    const port: RouterPort = {
      navigate: (to, options) => void nav.current(to, options),
      back: () => void nav.current(-1),
      go: (delta) => void nav.current(delta),
      location: () => ({ ...latest.current, index: historyIndex() }),
    };
    setRouter(port);
    return () => setRouter(null);
  }, []);

  useEffect(() => {
    announceLocation({ pathname: location.pathname, search: location.search, state: location.state, index: historyIndex() });
  }, [location]);

  return null;
}

/**
 * Holds the router back while the entries a reload cannot show are passed over, so that it
 * starts on the page below them.
 */
export function AfterLostEntries({ children }: { children: ReactNode }) {
  const [pass] = useState(passLostEntriesAtStart);
  const [passed, setPassed] = useState(pass === null);
  useEffect(() => void pass?.then(() => setPassed(true)), [pass]);
  return passed ? children : null;
}
