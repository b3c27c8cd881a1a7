// The browser's back button stands in for Android's: one guard history entry sits above the page; a
// back press pops it, we report the press and put the guard back, so the page itself is never left.

const GUARD = { zoruBackGuard: true };

export function listenBrowserBack(listener: () => void): () => void {
  if (!(history.state as typeof GUARD | null)?.zoruBackGuard) history.pushState(GUARD, '');
  const onPop = () => {
    history.pushState(GUARD, '');
    listener();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
