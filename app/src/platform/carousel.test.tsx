/*
 * Renders carousels under fake timers and checks where the track stands, which items are built and
 * what the callbacks hear. Autoplay is driven by advancing the clock alone, swipes by pointer
 * events with time passing between them. The helpers read the result back from the DOM, so box
 * must be called after the render and before a swipe that is to be measured.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Carousel } from './carousel';
import { swipeCarousel } from './carouselswipe';
import { PageStack, PageStackView } from './pagestack';

/** Where the track stands, in items (1 = the second slot in view). */
function position(): number {
  const el = document.querySelector<HTMLElement>('.carousel-track');
  const m = /translate[XY]\((-?[\d.e-]+)%\)/.exec(el?.style.transform ?? '');
  if (!m) throw new Error('no track');
  // Subtracting from 0 instead of negating gives 0 and not -0 for a track at the start; toBe(0)
  // tells the two apart.
  return 0 - Number(m[1]) / 100;
}

/** The texts of the items that are built, in slot order. */
function built(): string[] {
  return [...document.querySelectorAll('.carousel-item')].map((e) => e.textContent);
}

function tick(ms: number): void {
  // act applies the state updates and effects that the timers set off before the next check reads
  // the DOM.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function box(width = 300): HTMLElement {
  const el = document.querySelector<HTMLElement>('.carousel');
  if (!el) throw new Error('no carousel');
  // A swipe divides the finger's way by this width: at 300, a move of 60 px is 0.2 of a slot. A
  // width of 0 would be taken as 1, so that each pixel moved a whole slot.
  Object.defineProperty(el, 'clientWidth', { value: width, configurable: true });
  el.setPointerCapture = () => undefined;
  return el;
}

/** A finger from `from` through `moves`, each move `stepMs` after the one before. */
function swipe(target: Element, from: number, moves: number[], stepMs: number): void {
  fireEvent.pointerDown(target, { clientX: from, pointerId: 1 });
  for (const x of moves) {
    tick(stepMs);
    fireEvent.pointerMove(target, { clientX: x, pointerId: 1 });
  }
}

function lift(target: Element, x: number, afterMs = 0): void {
  tick(afterMs);
  fireEvent.pointerUp(target, { clientX: x, pointerId: 1 });
  // Longer than the 300 ms a released item takes to settle, so the track is at rest afterwards.
  tick(400);
}

describe('Carousel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves on after each delay, loops forward onto the first item, and builds only items in view', () => {
    const changed = vi.fn();
    render(
      <Carousel
        items={['a', 'b', 'c']}
        height={100}
        direction="vertical"
        autoPlayDelay={5000}
        transitionMs={500}
        onPageChanged={changed}
      />,
    );
    expect(built()).toEqual(['a']);
    // One millisecond short of the delay; the next 250 ms end about half way through the 500 ms
    // slide, when slots 0 and 1 are both in view.
    tick(4999);
    expect(position()).toBe(0);
    tick(250);
    expect(built()).toEqual(['a', 'b']);
    expect(position()).toBeGreaterThan(0);
    expect(position()).toBeLessThan(1);
    tick(300);
    expect(position()).toBe(1);
    expect(built()).toEqual(['b']);
    // Each step spans one full round, 5000 ms of waiting and 500 ms of sliding, with some room for
    // the last frame.
    tick(5600);
    tick(5600);
    // The first item comes in again from the same side, without a jump back.
    expect(position()).toBe(3);
    expect(built()).toEqual(['a']);
    // The first item is not reported on mount. Slot 3 is reported as index 0, since 3 modulo 3 is
    // 0.
    expect(changed.mock.calls).toEqual([[1], [2], [0]]);
  });

  it('waits while another page covers its own, and starts its delay afresh once uncovered', () => {
    render(
      <PageStackView
        initial={<Carousel items={['a', 'b']} height={100} autoPlayDelay={1000} />}
        generator={() => null}
      />,
    );
    tick(500);
    act(() => {
      void PageStack.push(<p>game</p>);
    });
    // Five times the delay, yet nothing moves: covering the page cleared the timer and no new one
    // is set while it is covered.
    tick(5000);
    expect(position()).toBe(0);
    expect(built()).toEqual(['a']);
    act(() => {
      PageStack.pop();
    });
    // The 500 ms waited before the push do not count, or the slide would have begun by now. The
    // next 1000 ms hold the rest of the delay and the default 800 ms slide.
    tick(999);
    expect(position()).toBe(0);
    tick(1000);
    expect(position()).toBe(1);
  });

  it('shows dots only when asked, and a single item stays put', () => {
    const { rerender } = render(<Carousel items={['a', 'b']} height={50} showDots />);
    const dots = document.querySelectorAll('.carousel-dot');
    expect(dots).toHaveLength(2);
    expect(document.querySelector('.carousel-dot.active')).toBe(dots[0]);
    rerender(<Carousel items={['only']} height={50} />);
    // Many default delays long; with fewer than two items no autoplay timer is set.
    tick(60000);
    expect(document.querySelectorAll('.carousel-dot')).toHaveLength(0);
    expect(screen.getByText('only')).toBeTruthy();
    expect(position()).toBe(0);
  });

  // The columns are the start x, the moves, the ms between moves, the ms held before the release
  // and the slot of rest. In the first row 160 px of 300 is 0.53 of a slot, which settles on 1.
  // The second covers only 0.2 but is fast, so it goes on as well, while the same moves held for
  // 500 ms fall back to 0.
  it.each([
    ['a slow drag past half way moves on', 200, [180, 140, 100, 40], 100, 0, 1],
    ['a quick flick short of half way moves on', 200, [190, 170, 140], 10, 0, 1],
    ['a flick the other way goes back', 200, [190, 170, 140, 180, 230, 260], 10, 0, -1],
    ['a drag held still before the release springs back', 200, [190, 170, 140], 10, 500, 0],
    [
      'a slow drag short of half way springs back',
      200,
      Array.from({ length: 25 }, (_, i) => 196 - 4 * i),
      16,
      0,
      0,
    ],
  ])('%s', (_case, from, moves, stepMs, heldMs, rest) => {
    render(
      <Carousel items={['a', 'b', 'c']} height={50} autoPlayDelay={60_000} swipe={swipeCarousel} />,
    );
    const el = box();
    swipe(el, from, moves, stepMs);
    expect(position()).toBeCloseTo((from - (moves.at(-1) ?? from)) / 300);
    lift(el, moves.at(-1) ?? from, heldMs);
    expect(position()).toBe(rest);
  });

  it('shows the last item beside the first during a drag right, and comes to rest on it', () => {
    render(
      <Carousel
        items={['a', 'b', 'c']}
        height={50}
        showDots
        autoPlayDelay={60_000}
        swipe={swipeCarousel}
      />,
    );
    const el = box();
    swipe(el, 100, [110, 150], 100);
    // The finger is 50 px right of its start, so the position is about -0.17 and slots -1 and 0
    // are in view. Slot -1 wraps to index 2, the item c.
    expect(built()).toEqual(['c', 'a']);
    // The second press is ignored because the first drag has not ended, so the way still counts
    // from 100: 160 px right is -0.53, which settles on slot -1.
    swipe(el, 150, [200, 260], 100);
    lift(el, 260);
    expect(built()).toEqual(['c']);
    const active = [...document.querySelectorAll('.carousel-dot')].findIndex((d) =>
      d.classList.contains('active'),
    );
    expect(active).toBe(2);
  });

  it('stops a slide where it is on a press, which does not tap; a tap at rest does', () => {
    const tapped = vi.fn();
    render(
      <Carousel
        items={[
          <button key="a" onClick={tapped}>
            a
          </button>,
          <button key="b" onClick={tapped}>
            b
          </button>,
        ]}
        height={50}
        autoPlayDelay={1000}
        transitionMs={500}
        swipe={swipeCarousel}
      />,
    );
    box();
    // The slide starts at 1000 ms and takes 500, so this stops it near the middle; which item is
    // nearer is left open.
    tick(1250);
    const midway = position();
    expect(midway).toBeGreaterThan(0.2);
    expect(midway).toBeLessThan(0.8);
    const item = screen.getByText(midway < 0.5 ? 'a' : 'b');
    fireEvent.pointerDown(item, { clientX: 100, pointerId: 1 });
    tick(200);
    // The press stopped the slide, so another 200 ms leave the track exactly where it was.
    expect(position()).toBe(midway);
    fireEvent.pointerUp(item, { clientX: 100, pointerId: 1 });
    fireEvent.click(item);
    expect(tapped).not.toHaveBeenCalled();
    tick(400);
    expect(position()).toBe(Math.round(midway));

    // At rest a single slot is built, so there is just one button to find.
    const atRest = screen.getByRole('button');
    fireEvent.pointerDown(atRest, { clientX: 100, pointerId: 1 });
    // 4 px is below the 8 px that make a swipe, so the press remains a tap and the click gets
    // through.
    fireEvent.pointerMove(atRest, { clientX: 104, pointerId: 1 });
    fireEvent.pointerUp(atRest, { clientX: 104, pointerId: 1 });
    fireEvent.click(atRest);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('ignores a swipe without the swipes', () => {
    render(<Carousel items={['a', 'b', 'c']} height={50} />);
    const el = box();
    swipe(el, 200, [100, 0], 100);
    // The whole swipe takes 600 ms, well within the default 3000 ms delay, so autoplay cannot move
    // the track either.
    lift(el, 0);
    expect(position()).toBe(0);
    expect(el.style.touchAction).toBe('auto');
  });
});
