/**
 * One page of a list read with a cursor: the items after the one whose key is `cursor` ("" for
 * the start; an unknown cursor has nothing after it), and the cursor for the page after this.
 */
export function pageAfter<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  cursor: string,
  size: number,
): { list: T[]; lastSn: string } {
  let from = 0;
  if (cursor !== '') {
    const at = items.findIndex((item) => keyOf(item) === cursor);
    from = at < 0 ? items.length : at + 1;
  }
  const list = items.slice(from, from + size);
  const last = list.at(-1);
  return { list, lastSn: last === undefined ? cursor : keyOf(last) };
}
