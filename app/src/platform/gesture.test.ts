/*
 * Checks the drag, wheel and tween helpers against times chosen by each case, so nothing waits on
 * a real clock. Velocity cases feed samples through `track` and ask for the speed at a release
 * time, settle and wheel cases pass plain numbers, and tween cases run on fake timers with
 * `matchMedia` stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { easeOutCubic, settlePage, Tween, VelocityTracker, WheelGesture } from './gesture';

/** A tracker fed `points` as [ms, px] pairs. */
function track(points: [number, number][]): VelocityTracker {
  const t = new VelocityTracker();
  for (const [at, p] of points) t.add(p, at);
  return t;
}

describe('VelocityTracker', () => {
  // Columns are samples, release time and expected speed. In the 100 ms case the window opens at
  // 200, so the speed is (540 - 520) / 100 = 0.2 and the early jump to 500 has no weight.
  it.each([
    [
      'steady movement gives its speed',
      [
        [0, 0],
        [16, 16],
        [32, 32],
        [48, 48],
      ],
      48,
      1,
    ],
    [
      'only the last 100 ms count',
      [
        [0, 0],
        [100, 500],
        [200, 520],
        [300, 540],
      ],
      300,
      0.2,
    ],
    [
      'a pause before the release drops it',
      [
        [0, 0],
        [16, 40],
        [32, 80],
      ],
      900,
      0,
    ],
    ['a single sample has none', [[0, 0]], 0, 0],
  ] as [string, [number, number][], number, number][])('%s', (_case, points, now, speed) => {
    expect(track(points).velocity(now)).toBeCloseTo(speed, 5);
  });

  it('follows a turn of the finger at the end rather than the way before it', () => {
    const v = track([
      [0, 0],
      [10, 100],
      [20, 200],
      [30, 300],
      [40, 260],
      [50, 200],
    ]).velocity(50);
    // First to last sample the slope is +4 px per ms; the fitted parabola gives about -7.6 at the
    // newest one, so only the sign is checked.
    expect(v).toBeLessThan(0);
  });
});

describe('settlePage', () => {
  // Columns are position, velocity, starting page and expected page. A fling at 3.4 rounds up to
  // 4, then is held to 2, one page from the start.
  it.each([
    ['nearest page when slow', 1.4, 0.1, 1, 1],
    ['nearest page past half way', 1.6, 0, 1, 2],
    ['a fling forward short of half way', 1.2, 0.5, 1, 2],
    ['a fling back from past half way', 1.7, -0.5, 1, 1],
    ['never more than one page from the start', 3.4, 2, 1, 2],
    ['not past the first page', -0.3, -1, 0, 0],
    ['not past the last page', 4.3, 1, 4, 4],
  ])('%s', (_case, position, velocity, from, page) => {
    expect(settlePage({ position, velocity, from, min: 0, max: 4 })).toBe(page);
  });
});

describe('WheelGesture', () => {
  it('steps once per gesture: a pause or a turn of direction starts the next', () => {
    const w = new WheelGesture();
    // Pairs of delta and time. The event at 900 comes 868 ms after the last, beyond the 200 ms
    // gap; the one at 916 counts because its sign changed.
    const steps = [
      [4, 0],
      [30, 16],
      [12, 32],
      [1, 900],
      [-3, 916],
      [-8, 932],
      [0, 948],
    ].map(([dy, at]) => w.step(dy ?? 0, at ?? 0));
    expect(steps).toEqual([1, 0, 0, 1, -1, 0, 0]);
  });
});

describe('Tween', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['moves frame by frame and ends exactly on the target', false],
    ['jumps to the target at once when motion is reduced', true],
  ])('%s', (_case, reduced) => {
    vi.useFakeTimers();
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduced && query === '(prefers-reduced-motion: reduce)',
    }));
    const frames: number[] = [];
    const done = vi.fn();
    const tween = new Tween();
    tween.run({
      from: 0,
      to: 2,
      ms: 300,
      ease: easeOutCubic,
      onFrame: (v) => frames.push(v),
      onDone: done,
    });
    if (reduced) {
      expect(frames).toEqual([2]);
    } else {
      expect(frames).toEqual([]);
      // The tween counts its 300 ms from the first frame, not from `run`, so the clock goes
      // further than 300.
      vi.advanceTimersByTime(400);
      expect(frames.length).toBeGreaterThan(5);
      expect(frames.at(-1)).toBe(2);
      expect(frames.slice(0, -1).every((v) => v >= 0 && v < 2)).toBe(true);
    }
    expect(done).toHaveBeenCalledTimes(1);
    expect(tween.running).toBe(false);
  });
});
