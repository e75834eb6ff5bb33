export interface AppLifecycle {
  // the listener runs each time the app leaves the foreground; the returned function removes it
  onBackground(listener: () => void): () => void;
  // the listener runs each time the app comes back to the foreground
  onForeground(listener: () => void): () => void;
  isInBackground(): boolean;
}
