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

/**
 * Runs `task` once the next frame has been drawn; answers a function that cancels it. A page
 * that has just been shown starts its requests here, so that its first picture comes first.
 */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
