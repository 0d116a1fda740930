/**
 * The elements whose attributes, text or children `action` changed, as the DOM reports it: what
 * the browser has to restyle and lay out again after it.
 */
export function touchedBy(action: () => void): Set<Element> {
  const observer = new MutationObserver(() => undefined);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  action();
  const records = observer.takeRecords();
  observer.disconnect();
  const touched = new Set<Element>();
  for (const r of records) {
    const at = r.target instanceof Element ? r.target : r.target.parentElement;
    if (at) touched.add(at);
  }
  return touched;
}

/** Whether every touched element is one of `allowed` or inside one. */
export function within(touched: Set<Element>, allowed: readonly Element[]): boolean {
  return [...touched].every((el) => allowed.some((a) => a.contains(el)));
}
