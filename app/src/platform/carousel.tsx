import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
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

/** Share of the carousel's length a swipe must pass to move on to the neighbour. */
const SWIPE_SHARE = 0.2;
/** A finger that moves less than this is a tap. */
const TOUCH_SLOP = 8;

/**
 * An endless autoplay carousel. After the last item the first one slides in again from the same
 * side: the track holds a copy of the first item at its end and jumps back once the copy is in
 * place.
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
  // Position on the track: 0..count, where count is the copy of the first item.
  const [pos, setPos] = useState(0);
  const [animate, setAnimate] = useState(true);
  const [drag, setDrag] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const dragStart = useRef<{ at: number; pointer: number; moved: boolean } | null>(null);
  const onPageChanged = useRef(props.onPageChanged);
  useEffect(() => {
    onPageChanged.current = props.onPageChanged;
  });
  const vertical = direction === 'vertical';
  const shown = count > 0 ? pos % count : 0;

  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    onPageChanged.current?.(shown);
  }, [shown]);

  // The copy of the first item has slid in: jump back to the real one without a slide.
  useEffect(() => {
    if (pos < count || count === 0) return;
    const t = setTimeout(() => {
      setAnimate(false);
      setPos(0);
    }, transitionMs);
    return () => {
      clearTimeout(t);
    };
  }, [pos, count, transitionMs]);

  useEffect(() => {
    if (animate) return;
    // Let the jump paint before slides are animated again.
    const raf = requestAnimationFrame(() => {
      setAnimate(true);
    });
    return () => {
      cancelAnimationFrame(raf);
    };
  }, [animate]);

  useEffect(() => {
    if (count < 2 || drag !== null || pos >= count) return;
    const t = setTimeout(() => {
      setAnimate(true);
      setPos((p) => p + 1);
    }, autoPlayDelay);
    return () => {
      clearTimeout(t);
    };
  }, [pos, count, drag, autoPlayDelay]);

  const length = (): number => {
    const el = box.current;
    if (!el) return 1;
    return (vertical ? el.clientHeight : el.clientWidth) || 1;
  };
  const coordinate = (e: React.PointerEvent): number => (vertical ? e.clientY : e.clientX);

  const onPointerDown = (e: React.PointerEvent): void => {
    if (!draggable || count < 2) return;
    dragStart.current = { at: pos % count, pointer: coordinate(e), moved: false };
    setAnimate(false);
    setPos(pos % count);
    setDrag(0);
  };
  const onPointerMove = (e: React.PointerEvent): void => {
    const start = dragStart.current;
    if (!start) return;
    const moved = coordinate(e) - start.pointer;
    if (!start.moved) {
      if (Math.abs(moved) < TOUCH_SLOP) return;
      // Captured only once it is a swipe, so that a tap still reaches the item under it.
      start.moved = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setDrag(moved);
  };
  const onPointerEnd = (): void => {
    const start = dragStart.current;
    if (!start) return;
    dragStart.current = null;
    const moved = (drag ?? 0) / length();
    let next = start.at;
    if (moved <= -SWIPE_SHARE) next = start.at + 1;
    else if (moved >= SWIPE_SHARE) next = (start.at + count - 1) % count;
    // Back from the first item to the last one jumps rather than sliding past all the others.
    setAnimate(next <= start.at + 1 && !(start.at === 0 && next === count - 1));
    setDrag(null);
    setPos(next);
  };

  const offset = `calc(${String(-pos * 100)}% + ${String(drag ?? 0)}px)`;
  const trackStyle: CSSProperties = {
    flexDirection: vertical ? 'column' : 'row',
    transform: vertical ? `translateY(${offset})` : `translateX(${offset})`,
    transition: animate && drag === null ? `transform ${String(transitionMs)}ms ease` : 'none',
  };
  const slides = count > 1 ? [...items, items[0]] : items;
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
    >
      <div className="carousel-track" style={trackStyle}>
        {slides.map((item, i) => (
          <div className="carousel-item" key={i} aria-hidden={i !== pos}>
            {item}
          </div>
        ))}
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
