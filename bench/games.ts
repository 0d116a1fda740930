import { chromium, type Page } from '@playwright/test';
import { generateCrossword } from '../server/src/games/crossword.js';
import { CHROMIUM_ARGS, chromiumPath, percentile, type Report } from './util.js';

/** How many crossword puzzles the service's generator makes per second, across the levels. */
export function puzzleRate(report: Report): void {
  const levels = 100;
  let made = 0;
  const began = performance.now();
  while (performance.now() - began < 2000) {
    generateCrossword(1 + (made % 50), 1 + (made % levels));
    made++;
  }
  const seconds = (performance.now() - began) / 1000;
  report(
    'crossword puzzles generated',
    `${Math.round(made / seconds)} per second`,
    `levels 1-${levels}`,
  );
}

/**
 * Times each tap from the moment its click reaches the page until the screen it leads to is
 * ready to paint: the app's handlers have run, and style and layout of the new screen are done.
 * Left out are the input's trip from the test driver and the wait for the next frame, which
 * headless Chromium without a GPU makes tens of milliseconds long whatever the page does.
 */
async function armTapTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { tapTimes: number[] };
    w.tapTimes = [];
    let began = 0;
    window.addEventListener(
      'click',
      () => {
        began = performance.now();
      },
      { capture: true },
    );
    // Bubbling listeners on the window run after the app's own handlers.
    window.addEventListener('click', () => {
      document.body.getBoundingClientRect();
      w.tapTimes.push(performance.now() - began);
    });
  });
}

async function tapTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { tapTimes: number[] }).tapTimes);
}

async function firstPuzzle(page: Page, action: string): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        if (typeof payload !== 'string') return;
        const f = JSON.parse(payload) as {
          action?: string;
          code?: number;
          data?: Record<string, unknown>;
        };
        if (f.action === action && f.code === 200 && f.data) resolve(f.data);
      });
    });
  });
}

/** Tap-to-paint on a 9 x 9 crossword and on a picture-guess level, with the CPU slowed 4 times. */
export async function tapToPaint(origin: string, report: Report): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: '我已了解' }).tap();
    await page.evaluate(() => {
      localStorage.setItem('tavrono.idiom_cross_level_num', '90');
    });
    const cdp = await context.newCDPSession(page);

    // Crossword: tap a hidden cell, then a tile, over and over.
    const cross = firstPuzzle(page, 'unlimited-guess');
    await page.goto(`${origin}/cycross`);
    const puzzle = await cross;
    await page.locator('.cycross-tile').first().waitFor();
    await armTapTimer(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < 20; i++) {
      const cells = page.locator('button.cycross-hidden');
      await cells.nth(i % (await cells.count())).tap();
      const tiles = page.locator('.cycross-tile');
      if ((await tiles.count()) > 0) await tiles.first().tap();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const crossTimes = await tapTimes(page);
    report(
      `tap-to-paint, ${String(puzzle.dim)} x ${String(puzzle.dim)} crossword (4x CPU)`,
      `p50 ${percentile(crossTimes, 50).toFixed(1)} ms, p95 ${percentile(crossTimes, 95).toFixed(1)} ms`,
      `${crossTimes.length} taps; ${percentile(crossTimes, 95) < 16 ? 'within' : 'OVER'} 16 ms`,
    );

    // Picture guess: fill the slots with tiles, then tap a slot to empty it again.
    const guess = firstPuzzle(page, 'idiom-watch-img-guess');
    await page.goto(`${origin}/cyguess`);
    await guess;
    await page.locator('.slotgame-tile').first().waitFor();
    await armTapTimer(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < 20; i++) {
      const tiles = page.locator('.slotgame-tile');
      if ((await tiles.count()) > 0 && i % 5 !== 4) await tiles.nth(i % 3).tap();
      else await page.locator('.slotgame-slot').first().tap();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const guessTimes = await tapTimes(page);
    report(
      'tap-to-paint, picture guess (4x CPU)',
      `p50 ${percentile(guessTimes, 50).toFixed(1)} ms, p95 ${percentile(guessTimes, 95).toFixed(1)} ms`,
      `${guessTimes.length} taps; ${percentile(guessTimes, 95) < 16 ? 'within' : 'OVER'} 16 ms`,
    );
  } finally {
    await browser.close();
  }
}
