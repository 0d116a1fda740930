import { useEffect, useRef, useState, type ReactNode } from 'react';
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
/** A release faster than this (px per ms) moves on a page even short of half way. */
const FLING_VELOCITY = 0.4;
/** A finger that moves less than this is a tap, left to the page under it. */
const TOUCH_SLOP = 8;

interface Drag {
  pointer: number;
  startY: number;
  startOffset: number;
  lastY: number;
  lastAt: number;
  velocity: number;
  moved: boolean;
}

/**
 * Full-height pages swiped up and down, snapping into place and springing back at both ends.
 * Only the pages in view are built: a page that leaves the view is unmounted, and built afresh
 * when it comes back.
 */
export function VerticalPager(props: VerticalPagerProps): ReactNode {
  const { count } = props;
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(() => ScreenMetrics.current.height);
  const [offset, setOffsetState] = useState(() => props.initialPage * height);
  const offsetRef = useRef(offset);
  const drag = useRef<Drag | null>(null);
  const animation = useRef<number | null>(null);
  const page = useRef(props.initialPage);
  const callbacks = useRef({ onPageChanged: props.onPageChanged, onReachEnd: props.onReachEnd });
  // A settle animation runs on past the render that started it: it reads the pager as it is now,
  // so that pages appended meanwhile move the end.
  const layout = useRef({ count, height });
  useEffect(() => {
    callbacks.current = { onPageChanged: props.onPageChanged, onReachEnd: props.onReachEnd };
    layout.current = { count, height };
  });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = (): void => {
      const h = el.clientHeight;
      if (h > 0 && h !== height) {
        // Keep the same page in place at the new height; no page is left or reached by it.
        offsetRef.current = (offsetRef.current / height) * h;
        setOffsetState(offsetRef.current);
        setHeight(h);
      }
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [height]);

  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const maxOffset = (): number => {
    const now = layout.current;
    return Math.max(0, (now.count - 1) * now.height);
  };

  function setOffset(next: number): void {
    const before = offsetRef.current;
    offsetRef.current = next;
    setOffsetState(next);
    if (next === before) return;
    const now = layout.current;
    const shown = Math.min(Math.max(Math.round(next / now.height), 0), Math.max(now.count - 1, 0));
    if (shown !== page.current) {
      page.current = shown;
      callbacks.current.onPageChanged?.(shown);
    }
    if (next === maxOffset()) callbacks.current.onReachEnd?.();
  }

  function stopAnimation(): void {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  }

  function settleTo(target: number): void {
    stopAnimation();
    const from = offsetRef.current;
    if (from === target) return;
    let start: number | null = null;
    const step = (now: number): void => {
      start ??= now;
      const t = Math.min((now - start) / SETTLE_MS, 1);
      const eased = 1 - (1 - t) ** 3;
      setOffset(t === 1 ? target : from + (target - from) * eased);
      animation.current = t === 1 ? null : requestAnimationFrame(step);
    };
    animation.current = requestAnimationFrame(step);
  }

  const onPointerDown = (e: React.PointerEvent): void => {
    if (count === 0 || drag.current) return;
    stopAnimation();
    drag.current = {
      pointer: e.pointerId,
      startY: e.clientY,
      startOffset: offsetRef.current,
      lastY: e.clientY,
      lastAt: e.timeStamp,
      velocity: 0,
      moved: false,
    };
  };

  const onPointerMove = (e: React.PointerEvent): void => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    if (!d.moved) {
      if (Math.abs(e.clientY - d.startY) < TOUCH_SLOP) return;
      // Captured only once it is a swipe, so that a tap still reaches the page's own handlers.
      d.moved = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    const dt = e.timeStamp - d.lastAt;
    if (dt > 0) d.velocity = (d.lastY - e.clientY) / dt;
    d.lastY = e.clientY;
    d.lastAt = e.timeStamp;
    let next = d.startOffset + (d.startY - e.clientY);
    const max = maxOffset();
    if (next < 0) next *= OVERSCROLL_RESISTANCE;
    else if (next > max) next = max + (next - max) * OVERSCROLL_RESISTANCE;
    setOffset(next);
  };

  const onPointerEnd = (e: React.PointerEvent): void => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    drag.current = null;
    const from = Math.round(d.startOffset / height);
    let target = Math.round(offsetRef.current / height);
    if (target === from && Math.abs(d.velocity) > FLING_VELOCITY) {
      target = from + Math.sign(d.velocity);
    }
    target = Math.min(Math.max(target, from - 1, 0), from + 1, count - 1);
    settleTo(target * height);
  };

  const onWheel = (e: React.WheelEvent): void => {
    if (drag.current || animation.current !== null || e.deltaY === 0) return;
    const at = Math.round(offsetRef.current / height);
    const target = Math.min(Math.max(at + Math.sign(e.deltaY), 0), count - 1);
    settleTo(target * height);
  };

  const first = Math.max(0, Math.floor(offset / height));
  const last = Math.min(count - 1, Math.ceil(offset / height));
  const pages: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    pages.push(
      <div
        key={i}
        className="vertical-pager-page"
        style={{ height, transform: `translateY(${String(i * height - offset)}px)` }}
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
      onWheel={onWheel}
    >
      {pages}
    </div>
  );
}
