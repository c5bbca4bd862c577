/**
 * A newer version of the app that waits until the rep chooses to load it (the browser build's service worker
 * holds the app shell for offline starts and fetches a new one in the background).
 */
export type AppUpdates = {
  /** Starts watching for a newer version; `onNewVersion` is called when one is ready. Returns the unsubscribe. */
  watch(onNewVersion: () => void): () => void;
  /** Switches to the newer version and reloads the page: only on the rep's press, never on its own. */
  reload(): Promise<void>;
};
