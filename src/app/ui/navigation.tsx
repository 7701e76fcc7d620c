import { IonBackButton, IonButtons, IonContent, IonHeader, IonNav, IonTitle, IonToolbar } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

/** Closes the page it was given to, with an optional result. */
export type PopPage<T> = (result?: T) => void;

export interface Navigator {
  /** Pushes a page; resolves with its result once it is gone (undefined when closed by back). */
  push<T = unknown>(page: (pop: PopPage<T>) => ReactNode): Promise<T | undefined>;
  /** Closes the top page. */
  pop(): Promise<void>;
  /** Goes back to the first page. */
  popToRoot(): Promise<void>;
}

const NavigatorContext = createContext<Navigator | null>(null);

let rootNavigator: Navigator | null = null;
const waitingForRoot: ((n: Navigator) => void)[] = [];

/** The app's navigator, for code that has no page of its own (the rating dialog, widgets). */
export function getRootNavigator(): Promise<Navigator> {
  return rootNavigator ? Promise.resolve(rootNavigator) : new Promise((resolve) => waitingForRoot.push(resolve));
}

export function setRootNavigator(next: Navigator | null): void {
  rootNavigator = next;
  if (next) for (const resolve of waitingForRoot.splice(0)) resolve(next);
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() needs an AppNavigator above it');
  return nav;
}

/** Lets tests (and previews) give pages a navigator of their own. */
export const NavigatorProvider = NavigatorContext.Provider;

function PushedPage({ render, pop, onGone }: { render: (pop: PopPage<unknown>) => ReactNode; pop: () => void; onGone: (v: unknown) => void }) {
  const result = useRef<unknown>(undefined);
  useEffect(() => () => onGone(result.current), [onGone]);
  return (
    <>
      {render((v) => {
        result.current = v;
        pop();
      })}
    </>
  );
}

/** One navigation stack (iOS push transitions, back buttons) whose first page is `root`. */
export function AppNavigator({ root, isRoot = false }: { root: () => ReactNode; isRoot?: boolean }) {
  const el = useRef<HTMLIonNavElement | null>(null);

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(page: (pop: PopPage<T>) => ReactNode) {
        return new Promise<T | undefined>((resolve, reject) => {
          const nav = el.current;
          if (!nav) return reject(new Error('The navigator is not mounted'));
          let done = false;
          const onGone = (v: unknown) => {
            if (done) return;
            done = true;
            resolve(v as T | undefined);
          };
          const pop = () => void nav.pop();
          nav
            .push(() => <PushedPage render={page as (pop: PopPage<unknown>) => ReactNode} pop={pop} onGone={onGone} />)
            .catch(reject);
        });
      },
      async pop() {
        await el.current?.pop();
      },
      async popToRoot() {
        await el.current?.popToRoot();
      },
    }),
    [],
  );

  useEffect(() => {
    if (!isRoot) return;
    setRootNavigator(navigator);
    return () => {
      if (rootNavigator === navigator) setRootNavigator(null);
    };
  }, [isRoot, navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav ref={el} root={root} />
    </NavigatorContext.Provider>
  );
}

/** The frame of a pushed page: a back button, the title, then the content. */
export function PushedPageFrame({ title, children, contentClassName }: { title: string; children: ReactNode; contentClassName?: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="返回" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClassName}>{children}</IonContent>
    </>
  );
}
