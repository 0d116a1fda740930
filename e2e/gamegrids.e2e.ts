/*
 * Checks on 320 and 360 px wide screens that three game pages stay between the side edges, and
 * that a character placed in a crossword cell is drawn as large as the given ones. One table of
 * games feeds a single test body at both widths. A game that needs a certain level gets it through
 * localStorage, written once the app is open on its origin and before the game's route is loaded.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.js';

/** Boxes of every element matching `selector` that reach past the left or right screen edge. */
async function outside(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll(sel)].flatMap((el) => {
      const box = el.getBoundingClientRect();
      // The right edge has half a pixel of slack: at width 320 a box ending at 320.4 passes and
      // one ending at 320.6 is reported. The left edge has none. A selector that matches nothing
      // also yields an empty list, so callers wait for a tile before measuring.
      return box.left < 0 || box.right > width + 0.5
        ? [`${el.className} ${String(box.left)}..${String(box.right)} of ${String(width)}`]
        : [];
    });
  }, selector);
}

const GAMES = [
  {
    name: 'crossword 9 x 9',
    path: '/cycross',
    level: { key: 'tavrono.idiom_cross_level_num', value: '90' },
    items: '.cycross-cell, .cycross-tile',
    tile: '.cycross-tile',
  },
  {
    name: 'picture guess',
    path: '/cyguess',
    items: '.slotgame-cell, .slotgame-slot',
    tile: '.slotgame-tile',
  },
  {
    name: 'meaning quiz',
    path: '/cyunderstand',
    items: '.slotgame-cell, .slotgame-slot',
    tile: '.slotgame-tile',
  },
];

for (const width of [320, 360]) {
  test.describe(`${String(width)} px wide`, () => {
    test.use({ viewport: { width, height: width === 320 ? 568 : 640 } });

    for (const game of GAMES) {
      test(`the ${game.name} keeps every cell and tile on the screen`, async ({ page }, info) => {
        await openApp(page);
        if (game.level) {
          const { key, value } = game.level;
          await page.evaluate(
            ([k, v]) => {
              localStorage.setItem(k, v);
            },
            [key, value] as const,
          );
        }
        await page.goto(game.path);
        await page.locator(game.tile).first().waitFor();
        await info.attach(`${game.name} at ${String(width)}`, {
          body: await page.screenshot(),
          contentType: 'image/png',
        });
        expect(await outside(page, game.items)).toEqual([]);
        // The last tile, at the far right of its row, takes a tap.
        const tiles = page.locator(game.tile);
        const last = tiles.nth((await tiles.count()) - 1);
        // The locator is queried anew on each use, so the count drops by one when the tapped tile
        // leaves.
        const before = await tiles.count();
        await last.tap();
        await expect(tiles).toHaveCount(before - 1);
      });
    }
  });
}

test('a character placed in a crossword cell is drawn at 25 px, as its tile and the given ones are', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => {
    localStorage.setItem('tavrono.idiom_cross_level_num', '90');
  });
  await page.goto('/cycross');
  const tile = page.locator('.cycross-tile').first();
  // Read before the tap: afterwards `.first()` would resolve to another tile.
  const text = await tile.textContent();
  const cell = page.locator('button.cycross-hidden').first();
  await cell.tap();
  await tile.tap();
  const placed = cell.locator('.cycross-char');
  await expect(placed).toHaveText(text ?? '');
  const size = (el: Element) => getComputedStyle(el).fontSize;
  expect(await placed.evaluate(size)).toBe('25px');
  expect(await page.locator('.cycross-given').first().evaluate(size)).toBe('25px');
});
