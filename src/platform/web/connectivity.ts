// When to try the network again: the page shown again, and the connection reported back.

/** A tab shown again counts as the app coming back to the foreground. */
export function listenPageShown(listener: () => void): () => void {
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** The browser's (and the Android WebView's) own report of the network coming back. */
export function listenOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
