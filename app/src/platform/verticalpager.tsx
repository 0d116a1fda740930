import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import {
  dragTarget,
  easeOutCubic,
  swallowClick,
  Tween,
  VelocityTracker,
  WheelGesture,
  type PageDrag,
} from './gesture';
import { ScreenMetrics } from './screenmetrics';
import './verticalpager.css';

export interface VerticalPagerProps {
  count: number;
  /** The page shown when the pager is created. */
  initialPage: number;
  /** Builds page `index`; called only for pages at least partly in view. */
  itemBuilder: (index: number) => ReactNode;
  /** Told the new page as soon as it is half in view. */
  onPageChanged?: (index: number) => void;
  /** Told every time the offset lands exactly on the end of the scroll range. */
  onReachEnd?: () => void;
}

/** How far past an end a drag goes, as a share of the finger's way. */
const OVERSCROLL_RESISTANCE = 0.4;
const SETTLE_MS = 300;
/** A finger that moves less than this is a tap, left to the page under it. */
const TOUCH_SLOP = 8;

interface Drag extends PageDrag {
  startY: number;
}

/** The pages at least partly in view at `position` (in pages). */
function inView(position: number, count: number): [number, number] {
  return [Math.max(0, Math.floor(position)), Math.min(count - 1, Math.ceil(position))];
}

/**
 * Full-height pages swiped up and down, snapping into place and springing back at both ends.
 * Only the pages in view are built: a page that leaves the view is unmounted, and built afresh
 * when it comes back. The position is kept in pages, so a change of height keeps the pager on
 * its page and a settle under way still ends on one; it moves the track directly, and React
 * renders only when the set of pages in view changes.
 */
export function VerticalPager(props: VerticalPagerProps): ReactNode {
  const { count } = props;
  const box = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(() => ScreenMetrics.current.height);
  const position = useRef(props.initialPage);
  const [range, setRange] = useState(() => inView(props.initialPage, count));
  const shownRange = useRef(range);
  const drag = useRef<Drag | null>(null);
  const [tween] = useState(() => new Tween());
  const [wheel] = useState(() => new WheelGesture());
  // Set by a press that stopped a settle or by a swipe: the click that ends it is not a tap.
  const notTap = useRef(false);
  const page = useRef(props.initialPage);
  // Handlers and frames run past the render that made them: they read the pager as it is now,
  // so that pages appended meanwhile move the end.
  const live = useRef({ count, height, props });
  useLayoutEffect(() => {
    live.current = { count, height, props };
  });

  const applyPosition = (): void => {
    const el = track.current;
    if (el) el.style.transform = `translateY(${String(-position.current * live.current.height)}px)`;
  };
  useLayoutEffect(applyPosition);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = (): void => {
      const h = el.clientHeight;
      if (h > 0) setHeight(h);
    };
    // The observer reports the first size after the next layout; measuring here would force one.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, []);

  useEffect(
    () => () => {
      tween.stop();
    },
    [tween],
  );

  const lastPosition = (): number => Math.max(0, live.current.count - 1);

  function moveTo(next: number): void {
    const before = position.current;
    position.current = next;
    applyPosition();
    const now = live.current;
    const [first, last] = inView(next, now.count);
    if (first !== shownRange.current[0] || last !== shownRange.current[1]) {
      shownRange.current = [first, last];
      // At once, so that a page coming into view is there in the frame that shows its edge.
      flushSync(() => {
        setRange([first, last]);
      });
    }
    if (next === before) return;
    const shown = Math.min(Math.max(Math.round(next), 0), lastPosition());
    if (shown !== page.current) {
      page.current = shown;
      now.props.onPageChanged?.(shown);
    }
    if (next === lastPosition()) now.props.onReachEnd?.();
  }

  function settleTo(target: number): void {
    tween.run({
      from: position.current,
      to: target,
      ms: SETTLE_MS,
      ease: easeOutCubic,
      onFrame: moveTo,
    });
  }

  const onPointerDown = (e: React.PointerEvent): void => {
    if (count === 0 || drag.current) return;
    notTap.current = tween.running;
    tween.stop();
    const tracker = new VelocityTracker();
    tracker.add(-e.clientY, e.timeStamp);
    drag.current = {
      pointer: e.pointerId,
      startY: e.clientY,
      startPosition: position.current,
      moved: false,
      tracker,
    };
  };

  const onPointerMove = (e: React.PointerEvent): void => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    d.tracker.add(-e.clientY, e.timeStamp);
    if (!d.moved) {
      if (Math.abs(e.clientY - d.startY) < TOUCH_SLOP) return;
      // Captured only once it is a swipe, so that a tap still reaches the page's own handlers.
      d.moved = true;
      notTap.current = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    let next = d.startPosition + (d.startY - e.clientY) / live.current.height;
    const max = lastPosition();
    if (next < 0) next *= OVERSCROLL_RESISTANCE;
    else if (next > max) next = max + (next - max) * OVERSCROLL_RESISTANCE;
    moveTo(next);
  };

  const onPointerEnd = (e: React.PointerEvent): void => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    drag.current = null;
    settleTo(dragTarget(d, e, position.current, 0, lastPosition()));
  };

  const onClickCapture = (e: React.MouseEvent): void => {
    swallowClick(notTap, e);
  };

  const onWheel = (e: React.WheelEvent): void => {
    if (drag.current || count === 0) return;
    const step = wheel.step(e.deltaY, e.timeStamp);
    if (step === 0) return;
    const at = tween.running ? tween.target : Math.round(position.current);
    settleTo(Math.min(Math.max(at + step, 0), lastPosition()));
  };

  const pages: ReactNode[] = [];
  for (let i = range[0]; i <= Math.min(range[1], count - 1); i++) {
    pages.push(
      <div
        key={i}
        className="vertical-pager-page"
        style={{ height, transform: `translateY(${String(i * height)}px)` }}
      >
        {props.itemBuilder(i)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      className="vertical-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      onWheel={onWheel}
    >
      <div ref={track} className="vertical-pager-track">
        {pages}
      </div>
    </div>
  );
}
