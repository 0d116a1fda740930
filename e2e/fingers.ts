import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * One finger on the screen, through the browser's own touch input (as a phone delivers it).
 * Each event carries its own time stamp, kept by the finger's clock, so the speed the page sees
 * is the one the test means even when a busy machine delays the events.
 */
export class Finger {
  private at: Point = { x: 0, y: 0 };
  private clock = 0;

  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async down(p: Point): Promise<void> {
    this.at = p;
    this.clock = Date.now();
    await this.send('touchStart', [p]);
  }

  /** Moves to `to` in `steps` even moves spread over `ms`. */
  async move(to: Point, { steps, ms }: { steps: number; ms: number }): Promise<void> {
    const from = this.at;
    for (let i = 1; i <= steps; i++) {
      await this.hold(ms / steps);
      this.at = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      };
      await this.send('touchMove', [this.at]);
    }
  }

  /** Stays where it is for `ms`. */
  async hold(ms: number): Promise<void> {
    await sleep(ms);
    this.clock += ms;
  }

  async up(): Promise<void> {
    await this.send('touchEnd', []);
  }

  /** A quick flick: moved over 60 ms and let go while still moving. */
  async flick(from: Point, to: Point): Promise<void> {
    await this.down(from);
    await this.move(to, { steps: 5, ms: 60 });
    await this.up();
  }

  private async send(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: Point[],
  ): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints,
      timestamp: this.clock / 1000,
    });
  }
}

/** A touchpad's two-finger swipe: a burst of wheel events, time-stamped like the finger's. */
export async function touchpadSwipe(
  page: Page,
  at: Point,
  deltas: readonly number[],
  stepMs = 16,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let clock = Date.now();
  for (const deltaY of deltas) {
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      ...at,
      deltaX: 0,
      deltaY,
      timestamp: clock / 1000,
    });
    await sleep(stepMs);
    clock += stepMs;
  }
  await cdp.detach();
}
