import { useEffect, useState, type ComponentType } from 'react';

/**
 * An element whose code is a chunk of its own, defined on first use. `load` imports the element's
 * module; concurrent and later calls share the first load, and a failed one may be tried again.
 */
export function elementLoader(tag: string, load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let loading: Promise<void> | null = null;
  return () => {
    if (typeof customElements !== 'undefined' && customElements.get(tag)) return Promise.resolve();
    loading ??= load().then(
      (m) => m.defineCustomElement(),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
}

/**
 * `Component` (an `@ionic/react` overlay) once its element is defined: until then nothing is
 * rendered, so the element is never created before its class exists. Already defined, it renders
 * at once; else its code is loaded when it is first opened (or by the prefetch after start), so a
 * closed menu on the first tab does not load it during the start.
 */
export function deferredElement<P extends { isOpen?: boolean }>(Component: ComponentType<P>, tag: string, define: () => Promise<void>, displayName: string) {
  const isDefined = () => typeof customElements === 'undefined' || customElements.get(tag) !== undefined;
  function Deferred(props: P) {
    const [ready, setReady] = useState(isDefined);
    const wanted = props.isOpen === true;
    useEffect(() => {
      if (ready || !wanted) return;
      let live = true;
      void define()
        .then(() => live && setReady(true))
        .catch((e: unknown) => console.error(`Failed to load ${tag}`, e));
      return () => {
        live = false;
      };
    }, [ready, wanted]);
    return ready ? <Component {...props} /> : null;
  }
  Deferred.displayName = displayName;
  return Deferred;
}
