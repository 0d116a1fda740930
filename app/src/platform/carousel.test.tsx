import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Carousel } from './carousel';

function track(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.carousel-track');
  if (!el) throw new Error('no track');
  return el;
}

function tick(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('Carousel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves on after each delay, loops forward to the first item, and reports each item', () => {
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
    expect(track().style.transform).toBe('translateY(calc(0% + 0px))');
    tick(4999);
    expect(changed).not.toHaveBeenCalled();
    tick(1);
    expect(track().style.transform).toBe('translateY(calc(-100% + 0px))');
    expect(track().style.transition).toContain('500ms');
    tick(5000);
    tick(5000);
    // Onto the copy of the first item, from the same side, then back to the real one unanimated.
    expect(track().style.transform).toBe('translateY(calc(-300% + 0px))');
    tick(500);
    expect(track().style.transform).toBe('translateY(calc(0% + 0px))');
    expect(changed.mock.calls).toEqual([[1], [2], [0]]);
    tick(5100);
    expect(changed).toHaveBeenLastCalledWith(1);
  });

  it('shows dots only when asked, and a single item stays put', () => {
    const { rerender } = render(<Carousel items={['a', 'b']} height={50} showDots />);
    expect(document.querySelectorAll('.carousel-dot')).toHaveLength(2);
    expect(document.querySelector('.carousel-dot.active')).toBe(
      document.querySelectorAll('.carousel-dot')[0],
    );
    rerender(<Carousel items={['only']} height={50} />);
    tick(60000);
    expect(document.querySelectorAll('.carousel-dot')).toHaveLength(0);
    expect(screen.getByText('only')).toBeTruthy();
    expect(track().style.transform).toBe('translateX(calc(0% + 0px))');
  });

  it('follows a swipe when draggable and ignores it otherwise; a tap reaches the item', () => {
    const tapped = vi.fn();
    const { rerender } = render(
      <Carousel
        items={[
          <button key="a" onClick={tapped}>
            a
          </button>,
          'b',
          'c',
        ]}
        height={50}
      />,
    );
    const box = document.querySelector<HTMLElement>('.carousel');
    if (!box) throw new Error('no carousel');
    Object.defineProperty(box, 'clientWidth', { value: 300 });
    const capture = vi.fn();
    box.setPointerCapture = capture;
    const a = screen.getAllByText('a')[0];
    if (!a) throw new Error('no item');
    fireEvent.pointerDown(a, { clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(a, { clientX: 104, pointerId: 1 });
    fireEvent.pointerUp(a, { clientX: 104, pointerId: 1 });
    fireEvent.click(a);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(capture).not.toHaveBeenCalled();
    fireEvent.pointerDown(box, { clientX: 200, pointerId: 1 });
    fireEvent.pointerMove(box, { clientX: 100, pointerId: 1 });
    expect(track().style.transform).toBe('translateX(calc(0% + -100px))');
    fireEvent.pointerUp(box, { clientX: 100, pointerId: 1 });
    expect(track().style.transform).toBe('translateX(calc(-100% + 0px))');

    rerender(<Carousel items={['a', 'b', 'c']} height={50} draggable={false} />);
    fireEvent.pointerDown(box, { clientX: 200, pointerId: 1 });
    fireEvent.pointerMove(box, { clientX: 0, pointerId: 1 });
    fireEvent.pointerUp(box, { clientX: 0, pointerId: 1 });
    expect(track().style.transform).toBe('translateX(calc(-100% + 0px))');
  });
});
