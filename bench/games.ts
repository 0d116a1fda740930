import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { generateCrossword } from '../server/src/games/crossword.js';
import { percentile, type Report } from './util.js';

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

/** Taps timed in each scenario; the p95 of 24 is its second-slowest. */
const TAPS = 24;

interface TapWindow {
  tapTimes: number[];
  /** Whether the screen a tap leads to is there; until it is, the timer waits frame by frame. */
  tapReady: () => boolean;
}

/**
 * Times each tap from the moment its click reaches the page until the frame after the screen it
 * leads to has been drawn: the app's handlers, style and layout, and that next frame. The bare
 * page's counter measured the same way is the floor: headless Chromium's frames are slow
 * whatever the page does.
 */
async function armTapTimer(page: Page): Promise<void> {
  // The script runner names the inner functions it compiles through a helper of its own, which
  // the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(() => {
    const w = window as unknown as TapWindow;
    w.tapTimes = [];
    w.tapReady = () => true;
    window.addEventListener(
      'click',
      () => {
        const began = performance.now();
        const afterFrame = (): void => {
          requestAnimationFrame(() => {
            // A message posted in the frame's callback is handled once that frame is drawn.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              if (w.tapReady()) w.tapTimes.push(performance.now() - began);
              else afterFrame();
            };
            channel.port2.postMessage(null);
          });
        };
        afterFrame();
      },
      { capture: true },
    );
  });
}

/** Taps `TAPS` times, one after another, each only once the one before it has been timed. */
async function timeTaps(
  page: Page,
  cdp: CDPSession,
  tap: (i: number) => Promise<void>,
): Promise<number[]> {
  await armTapTimer(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    for (let i = 0; i < TAPS; i++) {
      await tap(i);
      await page.waitForFunction(
        (n) => (window as unknown as TapWindow).tapTimes.length >= n,
        i + 1,
      );
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return page.evaluate(() => (window as unknown as TapWindow).tapTimes);
}

/** A fresh phone: the app opened once, so the device has logged in and holds its token. */
async function openApp(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: '我已了解' }).tap();
  await page.locator('.learning-page:not(.learning-page-loading)').waitFor();
  return page;
}

export type TapScenario = (context: BrowserContext, origin: string) => Promise<number>;

/** The bare page's counter: the floor every other tap is set against. */
export const bareCounter: TapScenario = async (context, origin) => {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  const button = page.locator('.bare-counter');
  await button.waitFor();
  const cdp = await context.newCDPSession(page);
  return percentile(await timeTaps(page, cdp, () => button.tap()), 95);
};

/** A 9 x 9 crossword: a hidden cell, then a free tile, over and over. */
export const crosswordTaps: TapScenario = async (context, origin) => {
  const page = await openApp(context, origin);
  // Level 90's puzzle is 9 x 9.
  await page.evaluate(() => {
    localStorage.setItem('tavrono.idiom_cross_level_num', '90');
  });
  await page.goto(`${origin}/cycross`);
  await page.locator('.cycross-tile').first().waitFor();
  const dim = await page.evaluate(() =>
    Math.round(Math.sqrt(document.querySelectorAll('.cycross-cell').length)),
  );
  if (dim !== 9) throw new Error(`the crossword is ${dim} x ${dim}, not 9 x 9`);
  const cdp = await context.newCDPSession(page);
  return percentile(
    await timeTaps(page, cdp, async (i) => {
      const tiles = page.locator('.cycross-tile');
      if (i % 2 === 1 && (await tiles.count()) > 0) {
        await tiles.first().tap();
      } else {
        const cells = page.locator('button.cycross-hidden');
        await cells.nth(i % (await cells.count())).tap();
      }
    }),
    95,
  );
};

/** A character-slot game (picture guess or meaning quiz): tiles into slots, now and then a slot out. */
function slotGameTaps(route: string): TapScenario {
  return async (context, origin) => {
    const page = await openApp(context, origin);
    await page.goto(`${origin}${route}`);
    await page.locator('.slotgame-tile').first().waitFor();
    const slots = await page.locator('.slotgame-slot').count();
    const cdp = await context.newCDPSession(page);
    return percentile(
      await timeTaps(page, cdp, async (i) => {
        // Fill all but the last slot (a full row would end the level), then empty them again.
        const step = i % (2 * (slots - 1));
        if (step < slots - 1)
          await page
            .locator('.slotgame-tile')
            .nth(i % 3)
            .tap();
        else
          await page
            .locator('.slotgame-slot')
            .nth(step - (slots - 1))
            .tap();
      }),
      95,
    );
  };
}

export const pictureGuessTaps = slotGameTaps('/cyguess');
export const meaningQuizTaps = slotGameTaps('/cyunderstand');

/** The challenge's answer buttons, tapped in turn while the question is open. */
export const challengeTaps: TapScenario = async (context, origin) => {
  const page = await openApp(context, origin);
  await page.goto(`${origin}/challenge`);
  const cands = page.locator('.qv-cand');
  await cands.first().waitFor();
  const n = await cands.count();
  const cdp = await context.newCDPSession(page);
  return percentile(await timeTaps(page, cdp, (i) => cands.nth(i % n).tap()), 95);
};

/** The tab bar: each tap switches to the next tab, timed until the new page is drawn. */
export const tabSwitchTaps: TapScenario = async (context, origin) => {
  const page = await openApp(context, origin);
  // Leave the first screen time to go idle, as a user reading it would.
  await page.waitForTimeout(2000);
  const order = ['训练', '赚赚', '我的', '学习'] as const;
  const numbers = [1, 3, 4, 0] as const;
  const cdp = await context.newCDPSession(page);
  return percentile(
    await timeTaps(page, cdp, async (i) => {
      const target = numbers[i % numbers.length] ?? 0;
      // The switch is done when the new tab's page itself shows, not a loader for its code.
      await page.evaluate((n) => {
        (window as unknown as TapWindow).tapReady = () => {
          const shown = document.querySelector<HTMLElement>('.home-tab-page');
          return (
            shown?.dataset.tab === String(n) &&
            !(shown.firstElementChild?.classList.contains('fill-centred') ?? false)
          );
        };
      }, target);
      await page
        .locator('.tabs-item')
        .filter({ hasText: order[i % order.length] ?? '' })
        .tap();
    }),
    95,
  );
};
