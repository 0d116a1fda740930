import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import {
  dragTarget,
  easeInOutCubic,
  easeOutCubic,
  swallowClick,
  Tween,
  VelocityTracker,
  type PageDrag,
} from './gesture';
import './carousel.css';

export interface CarouselProps {
  items: readonly ReactNode[];
  /** The carousel's height; it takes the full width of its parent. */
  height: number | string;
  direction?: 'horizontal' | 'vertical';
  /** How long an item stays before the next one slides in, in ms. */
  autoPlayDelay?: number;
  /** How long the slide takes, in ms. */
  transitionMs?: number;
  showDots?: boolean;
  /** When false the user cannot swipe; the autoplay still runs. */
  draggable?: boolean;
  /** Told the index of every item that comes into view. */
  onPageChanged?: (index: number) => void;
  className?: string;
}

/** A finger that moves less than this is a tap. */
const TOUCH_SLOP = 8;
/** How long a released item takes to come to rest. */
const SETTLE_MS = 300;

const wrap = (slot: number, count: number): number => ((slot % count) + count) % count;

interface Drag extends PageDrag {
  start: number;
  length: number;
}

/**
 * An endless autoplay carousel. Its position counts slots without end in either direction, and
 * slot s shows item s modulo the count, so the first item has the last one beside it and the
 * loop never jumps. Only the items in view are built: an item that slides in is built afresh,
 * so whatever it animates plays while it is seen. Moves go to the track directly; React renders
 * only when the slots in view change.
 */
export function Carousel(props: CarouselProps): ReactNode {
  const {
    items,
    direction = 'horizontal',
    autoPlayDelay = 3000,
    transitionMs = 800,
    showDots = false,
    draggable = true,
  } = props;
  const count = items.length;
  const vertical = direction === 'vertical';
  const box = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const position = useRef(0);
  const [slots, setSlots] = useState<[number, number]>([0, 0]);
  const shownSlots = useRef(slots);
  const [current, setCurrent] = useState(0);
  const currentSlot = useRef(current);
  const drag = useRef<Drag | null>(null);
  const [tween] = useState(() => new Tween());
  const notTap = useRef(false);
  const autoplay = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef({ props, count, vertical, autoPlayDelay, transitionMs, scheduleAutoplay });
  useLayoutEffect(() => {
    live.current = { props, count, vertical, autoPlayDelay, transitionMs, scheduleAutoplay };
  });

  const applyPosition = (): void => {
    const el = track.current;
    if (!el) return;
    const shift = `${String(-position.current * 100)}%`;
    el.style.transform = live.current.vertical ? `translateY(${shift})` : `translateX(${shift})`;
  };
  useLayoutEffect(applyPosition);

  function moveTo(next: number): void {
    position.current = next;
    applyPosition();
    const first = Math.floor(next);
    const last = Math.ceil(next);
    if (first !== shownSlots.current[0] || last !== shownSlots.current[1]) {
      shownSlots.current = [first, last];
      // At once, so that an item sliding in is there in the frame that shows its edge.
      flushSync(() => {
        setSlots([first, last]);
      });
    }
    const nearest = Math.round(next);
    if (nearest !== currentSlot.current) {
      currentSlot.current = nearest;
      setCurrent(nearest);
    }
  }

  function stopAutoplay(): void {
    if (autoplay.current !== null) clearTimeout(autoplay.current);
    autoplay.current = null;
  }

  function scheduleAutoplay(): void {
    stopAutoplay();
    if (live.current.count < 2) return;
    autoplay.current = setTimeout(() => {
      autoplay.current = null;
      tween.run({
        from: position.current,
        to: Math.round(position.current) + 1,
        ms: live.current.transitionMs,
        ease: easeInOutCubic,
        onFrame: moveTo,
        onDone: scheduleAutoplay,
      });
    }, live.current.autoPlayDelay);
  }

  // A new delay or a change in the number of items starts the wait afresh.
  useEffect(() => {
    live.current.scheduleAutoplay();
    return () => {
      if (autoplay.current !== null) clearTimeout(autoplay.current);
      autoplay.current = null;
    };
  }, [count, autoPlayDelay]);
  useEffect(
    () => () => {
      tween.stop();
    },
    [tween],
  );

  const shown = count > 0 ? wrap(current, count) : 0;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    live.current.props.onPageChanged?.(shown);
  }, [shown]);

  const coordinate = (e: React.PointerEvent): number => (vertical ? e.clientY : e.clientX);

  const onPointerDown = (e: React.PointerEvent): void => {
    if (!draggable || count < 2 || drag.current) return;
    // A press stops a slide where it is: the item under the finger stays put.
    notTap.current = tween.running;
    tween.stop();
    stopAutoplay();
    const size = vertical ? box.current?.clientHeight : box.current?.clientWidth;
    const tracker = new VelocityTracker();
    tracker.add(-coordinate(e), e.timeStamp);
    drag.current = {
      pointer: e.pointerId,
      start: coordinate(e),
      startPosition: position.current,
      length: size !== undefined && size > 0 ? size : 1,
      moved: false,
      tracker,
    };
  };
  const onPointerMove = (e: React.PointerEvent): void => {
    const d = drag.current;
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
    moveTo(d.startPosition - moved / d.length);
  };
  const onPointerEnd = (e: React.PointerEvent): void => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    drag.current = null;
    const target = dragTarget(d, e, position.current, -Infinity, Infinity);
    tween.run({
      from: position.current,
      to: target,
      ms: SETTLE_MS,
      ease: easeOutCubic,
      onFrame: moveTo,
      onDone: scheduleAutoplay,
    });
  };
  const onClickCapture = (e: React.MouseEvent): void => {
    swallowClick(notTap, e);
  };

  const built: ReactNode[] = [];
  if (count > 0) {
    for (let slot = slots[0]; slot <= slots[1]; slot++) {
      const shift = `${String(slot * 100)}%`;
      built.push(
        <div
          className="carousel-item"
          key={slot}
          aria-hidden={slot !== current}
          style={{ transform: vertical ? `translateY(${shift})` : `translateX(${shift})` }}
        >
          {items[wrap(slot, count)]}
        </div>,
      );
    }
  }
  return (
    <div
      ref={box}
      className={`carousel ${props.className ?? ''}`}
      style={{
        height: props.height,
        touchAction: draggable ? (vertical ? 'pan-x' : 'pan-y') : 'auto',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
    >
      <div ref={track} className="carousel-track">
        {built}
      </div>
      {showDots && count > 1 && (
        <div className="carousel-dots">
          {items.map((_, i) => (
            <span key={i} className={i === shown ? 'carousel-dot active' : 'carousel-dot'} />
          ))}
        </div>
      )}
    </div>
  );
}
