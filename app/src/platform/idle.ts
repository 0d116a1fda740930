/**
 * Runs `task` once the browser has nothing more urgent to do (at the latest after `timeoutMs`);
 * answers a function that cancels it. Browsers without idle callbacks get a short delay instead.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => {
      cancelIdleCallback(id);
    };
  }
  const id = setTimeout(task, 200);
  return () => {
    clearTimeout(id);
  };
}
