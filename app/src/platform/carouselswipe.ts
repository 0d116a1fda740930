import type { PointerEvent } from 'react';
import type { CarouselSwipe } from './carousel';
import { dragTarget, easeOutCubic, swallowClick, VelocityTracker, type PageDrag } from './gesture';

/** A finger that moves less than this is a tap. */
const TOUCH_SLOP = 8;
/** How long a released item takes to come to rest. */
const SETTLE_MS = 300;

interface Drag extends PageDrag {
  start: number;
  length: number;
}

/**
 * Swipes that move a carousel item by item under the finger, and fling it on to the neighbour.
 * Only the carousels that the user may move carry this code.
 */
export const swipeCarousel: CarouselSwipe = (c) => {
  let drag: Drag | null = null;
  // Set by a press that stopped a slide or by a swipe: the click that ends it is not a tap.
  const notTap = { current: false };
  const coordinate = (e: PointerEvent): number => (c.vertical ? e.clientY : e.clientX);

  const onPointerEnd = (e: PointerEvent): void => {
    const d = drag;
    if (d?.pointer !== e.pointerId) return;
    drag = null;
    c.tween.run({
      from: c.position(),
      to: dragTarget(d, e, c.position(), -Infinity, Infinity),
      ms: SETTLE_MS,
      ease: easeOutCubic,
      onFrame: c.moveTo,
      onDone: c.scheduleAutoplay,
    });
  };

  return {
    onPointerDown: (e) => {
      if (c.count < 2 || drag) return;
      // A press stops a slide where it is: the item under the finger stays put.
      notTap.current = c.tween.running;
      c.tween.stop();
      c.stopAutoplay();
      const tracker = new VelocityTracker();
      tracker.add(-coordinate(e), e.timeStamp);
      const length = c.length();
      drag = {
        pointer: e.pointerId,
        start: coordinate(e),
        startPosition: c.position(),
        length: length > 0 ? length : 1,
        moved: false,
        tracker,
      };
    },
    onPointerMove: (e) => {
      const d = drag;
      if (d?.pointer !== e.pointerId) return;
      d.tracker.add(-coordinate(e), e.timeStamp);
      const moved = coordinate(e) - d.start;
      if (!d.moved) {
        if (Math.abs(moved) < TOUCH_SLOP) return;
        // Captured only once it is a swipe, so that a tap still reaches the item under it.
        d.moved = true;
        notTap.current = true;
        e.currentTarget.setPointerCapture(e.pointerId);
      }
      c.moveTo(d.startPosition - moved / d.length);
    },
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
    onClickCapture: (e) => {
      swallowClick(notTap, e);
    },
  };
};
