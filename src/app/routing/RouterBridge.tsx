import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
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
