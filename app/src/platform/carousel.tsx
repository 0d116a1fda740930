import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type DOMAttributes,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { easeInOutCubic, Tween } from './gesture';
import { usePageCovered } from './pagestack';
import './carousel.css';

/** What the swipes of a carousel reach of it; everything read is as it is at the time. */
export interface CarouselControl {
  readonly count: number;
  readonly vertical: boolean;
  /** Where the track stands, in slots. */
  readonly position: () => number;
  /** The box's length along the direction, in px. */
  readonly length: () => number;
  readonly moveTo: (position: number) => void;
  readonly tween: Tween;
  readonly stopAutoplay: () => void;
  readonly scheduleAutoplay: () => void;
}

/** Lets the user swipe a carousel: the handlers for its box, made once for each carousel. */
export type CarouselSwipe = (control: CarouselControl) => DOMAttributes<HTMLDivElement>;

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
  /** The swipes the user can move it with; without them only the autoplay moves it. */
  swipe?: CarouselSwipe;
  /** Told the index of every item that comes into view. */
  onPageChanged?: (index: number) => void;
  className?: string;
}

const wrap = (slot: number, count: number): number => ((slot % count) + count) % count;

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
  const [tween] = useState(() => new Tween());
  const autoplay = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Nobody sees a carousel on a covered page: its slides would only take frames from the page
  // on top, so it waits until it is shown again.
  const covered = usePageCovered();
  const now = () => ({
    props,
    count,
    vertical,
    autoPlayDelay,
    transitionMs,
    covered,
    scheduleAutoplay,
  });
  const live = useRef(now());
  useLayoutEffect(() => {
    live.current = now();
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
    if (live.current.count < 2 || live.current.covered) return;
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

  // A new delay, a change in the number of items or the page shown again starts the wait afresh.
  useEffect(() => {
    live.current.scheduleAutoplay();
    return () => {
      if (autoplay.current !== null) clearTimeout(autoplay.current);
      autoplay.current = null;
    };
  }, [count, autoPlayDelay, covered]);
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

  const [handlers] = useState(
    // The swipes read the control from their handlers only, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    () =>
      props.swipe?.({
        get count() {
          return live.current.count;
        },
        get vertical() {
          return live.current.vertical;
        },
        position: () => position.current,
        length: () =>
          (live.current.vertical ? box.current?.clientHeight : box.current?.clientWidth) ?? 0,
        moveTo,
        tween,
        stopAutoplay,
        scheduleAutoplay: () => {
          live.current.scheduleAutoplay();
        },
      }) ?? {},
  );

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
        touchAction: props.swipe ? (vertical ? 'pan-x' : 'pan-y') : 'auto',
      }}
      {...handlers}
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
