/** The app's life-cycle states as a page sees them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/**
 * Tells `listener` when the app goes to the background ("paused", the page is hidden) and comes
 * back ("resumed"). Answers the function that stops observing.
 */
export function observeAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  const onVisibility = (): void => {
    listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
