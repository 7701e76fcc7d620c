/** The app's lifecycle states; `resumed` is the app back in the foreground and active. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Reports every change of the app's lifecycle state. */
export interface AppLifecycle {
  /** Returns the function that stops the listener. */
  subscribe(listener: AppLifecycleListener): () => void;
}
