/*
 * Drives the pager with synthetic pointer events and watches two things: the track's inline
 * transform, which changes on every move, and the page builder or button, which shows what React
 * rendered or let through.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VerticalPager } from './verticalpager';

beforeAll(() => {
  // The pager captures the pointer once a press becomes a swipe; a no-op is enough here, since
  // events are fired straight at the elements.
  Element.prototype.setPointerCapture = () => undefined;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VerticalPager', () => {
  it('moves the track under a finger without building pages again until another comes into view', () => {
    const builder = vi.fn((i: number) => <p>{`page ${String(i)}`}</p>);
    const { container } = render(<VerticalPager count={3} initialPage={0} itemBuilder={builder} />);
    const pager = container.querySelector('.vertical-pager');
    const track = container.querySelector<HTMLElement>('.vertical-pager-track');
    if (!pager || !track) throw new Error('no pager');
    expect(builder.mock.calls).toEqual([[0]]);
    fireEvent.pointerDown(pager, { pointerId: 1, clientY: 500 });
    // 20 px passes the 8 px tap threshold; at the default height of 844 the position becomes about
    // 0.02, so pages 0 and 1 are both in view.
    fireEvent.pointerMove(pager, { pointerId: 1, clientY: 480 });
    // The next page has come into view: built once.
    expect(builder.mock.calls).toEqual([[0], [0], [1]]);
    const before = track.style.transform;
    // Ends at y 410, position about 0.11: still the same two pages, so only the transform changes.
    for (let y = 470; y > 400; y -= 10) fireEvent.pointerMove(pager, { pointerId: 1, clientY: y });
    expect(track.style.transform).not.toBe(before);
    expect(builder).toHaveBeenCalledTimes(3);
  });

  it('stops a settle where it is on a press, and a tap then does not reach the page', () => {
    vi.useFakeTimers();
    const tapped = vi.fn();
    const { container, getByText } = render(
      <VerticalPager
        count={2}
        initialPage={0}
        itemBuilder={(i) => <button onClick={tapped}>{`page ${String(i)}`}</button>}
      />,
    );
    const pager = container.querySelector('.vertical-pager');
    const track = container.querySelector<HTMLElement>('.vertical-pager-track');
    if (!pager || !track) throw new Error('no pager');
    fireEvent.pointerDown(pager, { pointerId: 1, clientY: 700 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientY: 200 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientY: 200 });
    // Stops 100 ms into the 300 ms settle that the release began.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    const midway = track.style.transform;
    const page = getByText('page 1');
    fireEvent.pointerDown(page, { pointerId: 2, clientY: 400 });
    act(() => {
      // Long enough for the settle to have finished had the press not stopped it. The transform is
      // compared before the release, which starts a new settle.
      vi.advanceTimersByTime(300);
    });
    expect(track.style.transform).toBe(midway);
    fireEvent.pointerUp(page, { pointerId: 2, clientY: 400 });
    fireEvent.click(page);
    expect(tapped).not.toHaveBeenCalled();
  });
});
