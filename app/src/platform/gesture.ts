/** How far back from the release the finger's movement counts for its speed. */
export const VELOCITY_WINDOW_MS = 100;

/** A release at least this fast (px per ms) goes on to the neighbour even short of half way. */
export const FLING_VELOCITY = 0.3;

/** Wheel events closer together than this belong to one gesture (a touchpad's momentum too). */
export const WHEEL_GESTURE_GAP_MS = 200;

/**
 * The speed of a finger from its movement over the last 100 ms. A finger held still sends no
 * moves, so a pause before the release leaves no samples in the window and the speed is 0.
 */
export class VelocityTracker {
  private samples: { at: number; position: number }[] = [];

  add(position: number, at: number): void {
    this.samples.push({ at, position });
    const from = at - VELOCITY_WINDOW_MS;
    while (this.samples.length > 2 && (this.samples[0]?.at ?? at) < from) this.samples.shift();
  }

  /**
   * Units per ms at the moment `now`: the slope at the newest sample of a parabola fitted to the
   * samples of the last 100 ms, so that a turn of the finger near the end counts for more than
   * the way before it.
   */
  velocity(now: number): number {
    const recent = this.samples.filter((s) => s.at >= now - VELOCITY_WINDOW_MS);
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (!first || !last || last.at <= first.at) return 0;
    const linear = (last.position - first.position) / (last.at - first.at);
    if (recent.length < 3) return linear;
    // Least squares of p = a + b t + c t², t counted back from the newest sample: the slope is b.
    let [s0, s1, s2, s3, s4, y0, y1, y2] = [0, 0, 0, 0, 0, 0, 0, 0];
    for (const { at, position } of recent) {
      const t = at - last.at;
      s0 += 1;
      s1 += t;
      s2 += t * t;
      s3 += t ** 3;
      s4 += t ** 4;
      y0 += position;
      y1 += position * t;
      y2 += position * t * t;
    }
    const det = s0 * (s2 * s4 - s3 * s3) - s1 * (s1 * s4 - s2 * s3) + s2 * (s1 * s3 - s2 * s2);
    if (Math.abs(det) < 1e-9) return linear;
    return (s0 * (y1 * s4 - s3 * y2) - y0 * (s1 * s4 - s2 * s3) + s2 * (s1 * y2 - y1 * s2)) / det;
  }
}

/**
 * The page a release comes to rest on, by index: the nearest one, or after a fling the next one
 * in the fling's direction; never more than one page from where the drag started.
 */
export function settlePage(args: {
  /** Where the pages stand at the release, in pages. */
  position: number;
  /** Speed in px per ms, positive towards higher pages. */
  velocity: number;
  /** The page the drag started on. */
  from: number;
  min: number;
  max: number;
}): number {
  const { position, velocity, from } = args;
  let target = Math.round(position);
  if (Math.abs(velocity) >= FLING_VELOCITY) {
    target = velocity > 0 ? Math.ceil(position) : Math.floor(position);
  }
  target = Math.min(Math.max(target, from - 1), from + 1);
  return Math.min(Math.max(target, args.min), args.max);
}

/** What a drag across pages keeps from its press on. */
export interface PageDrag {
  pointer: number;
  /** Where the pages stood at the press, in pages. */
  startPosition: number;
  /** Past the touch slop: a swipe, no longer a tap. */
  moved: boolean;
  tracker: VelocityTracker;
}

/**
 * The page a drag settles on when it ends with `end` (its pointerup or pointercancel) at
 * `position`: only a swipe let go flings; a cancel, or a press that never moved, takes the nearest.
 */
export function dragTarget(
  drag: PageDrag,
  end: { type: string; timeStamp: number },
  position: number,
  min: number,
  max: number,
): number {
  const released = end.type === 'pointerup' && drag.moved;
  return settlePage({
    position,
    velocity: released ? drag.tracker.velocity(end.timeStamp) : 0,
    from: Math.round(drag.startPosition),
    min,
    max,
  });
}

/**
 * Stops the click that ends a press which was not a tap (a swipe, or a press that stopped a
 * settle), as marked in `swallow`; the mark holds for that one click.
 */
export function swallowClick(
  swallow: { current: boolean },
  click: { stopPropagation(): void; preventDefault(): void },
): void {
  if (!swallow.current) return;
  swallow.current = false;
  click.stopPropagation();
  click.preventDefault();
}

/**
 * Turns a stream of wheel events into page steps: the first event of a gesture gives its
 * direction, the rest of that gesture (until a pause or a change of direction) gives nothing.
 */
export class WheelGesture {
  private lastAt = -Infinity;
  private direction = 0;

  step(deltaY: number, at: number): -1 | 0 | 1 {
    if (deltaY === 0) return 0;
    const direction = deltaY > 0 ? 1 : -1;
    const fresh = at - this.lastAt > WHEEL_GESTURE_GAP_MS || direction !== this.direction;
    this.lastAt = at;
    this.direction = direction;
    return fresh ? direction : 0;
  }
}

/** Whether the user asked the system for less motion: slides then jump to their end. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;
export const easeInOutCubic = (t: number): number =>
  t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2;

/** One value moved from where it is to a target over a time, frame by frame. */
export class Tween {
  private frame: number | null = null;
  target = 0;

  get running(): boolean {
    return this.frame !== null;
  }

  /**
   * Moves from `from` to `to` over `ms` (at once when motion is reduced), calling `onFrame`
   * with each value and with `to` exactly at the end, then `onDone`.
   */
  run(args: {
    from: number;
    to: number;
    ms: number;
    ease: (t: number) => number;
    onFrame: (value: number) => void;
    onDone?: () => void;
  }): void {
    this.stop();
    const { from, to, ms, ease, onFrame, onDone } = args;
    this.target = to;
    if (from === to || ms <= 0 || prefersReducedMotion()) {
      onFrame(to);
      onDone?.();
      return;
    }
    let start: number | null = null;
    const step = (now: number): void => {
      start ??= now;
      const t = Math.min((now - start) / ms, 1);
      this.frame = t === 1 ? null : requestAnimationFrame(step);
      onFrame(t === 1 ? to : from + (to - from) * ease(t));
      if (t === 1) onDone?.();
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
