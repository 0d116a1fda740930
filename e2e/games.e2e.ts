/*
 * Plays the crossword and the two character-slot games by tapping, taking each solution from the
 * service's own WebSocket replies. A solved level must leave one event in the service's database,
 * raise the level number in localStorage to 2 and bring a second puzzle. Further tests cover a
 * crossword level past 100 and the page stack's behaviour when a linked game is opened and left.
 */
import type { Page } from '@playwright/test';
import { expectOneEvent, puzzleOf, solveCrossword, watchReplies } from './crossword.js';
import { expect, openApp, test } from './fixtures.js';

/** Places the answer's characters, tile by tile, into the slots from the first one on. */
async function spell(page: Page, answer: string): Promise<void> {
  // A character that occurs twice works too: the tapped tile leaves the tray, so `.first()` finds
  // the next one with the same text.
  for (const ch of answer) {
    await page.locator('.slotgame-tile', { hasText: ch }).first().tap();
  }
}

test.describe('crossword', () => {
  test('a level solved by tapping is reported and raised, and 下一关 brings level 2', async ({
    page,
    service,
  }) => {
    // The watcher must be attached before the app opens, because a socket created earlier would
    // raise no event and its frames would be missed.
    const frames = watchReplies(page);
    await openApp(page, '/cycross');
    const puzzle = await puzzleOf(frames, 'unlimited-guess');
    await expect(page.getByText('第 1 关')).toBeVisible();
    await solveCrossword(page, puzzle.dat as string[][]);
    await expect(page.getByText('答题正确')).toBeVisible();
    await expectOneEvent(service, String(puzzle.sn));
    expect(await page.evaluate(() => localStorage.getItem('tavrono.idiom_cross_level_num'))).toBe(
      '2',
    );
    await page.getByRole('button', { name: '下一关' }).tap();
    await expect(page.getByText('第 2 关')).toBeVisible();
    // The frames pile up over the whole test, so two successful replies mean one for level 1 and
    // one for level 2.
    await expect
      .poll(() => frames.filter((f) => f.action === 'unlimited-guess' && f.code === 200).length)
      .toBe(2);
  });

  test('levels go on past 100: level 101 is a puzzle like any other', async ({ page }) => {
    const frames = watchReplies(page);
    await openApp(page);
    await page.evaluate(() => {
      localStorage.setItem('tavrono.idiom_cross_level_num', '101');
    });
    await page.goto('/cycross');
    const puzzle = await puzzleOf(frames, 'unlimited-guess');
    expect(puzzle.dim).toBe(9);
    await expect(page.getByText('第 101 关')).toBeVisible();
    await expect(page.getByText('学霸请稍作休息~')).toHaveCount(0);
  });
});

test.describe('character-slot games', () => {
  // Each row ties a route to the action of its puzzle reply and to its level key, which is stored
  // with the `tavrono.` prefix.
  for (const [route, action, key] of [
    ['/cyguess', 'idiom-watch-img-guess', 'idiom_guess_level_num'],
    ['/cyunderstand', 'idiom-guess', 'idiom_understand_level_num'],
  ] as const) {
    test(`${route}: a level solved by tapping is reported, raised and followed by the next`, async ({
      page,
      service,
    }) => {
      const frames = watchReplies(page);
      await openApp(page, route);
      const puzzle = await puzzleOf(frames, action);
      await expect(page.getByText('第 1 关')).toBeVisible();
      await spell(page, String(puzzle.ans));
      await expect(page.getByText('答题正确')).toBeVisible();

      // These games report under the puzzle's `qb_id`, where the crossword uses `sn`.
      await expectOneEvent(service, String(puzzle.qb_id));
      expect(await page.evaluate((k) => localStorage.getItem(`tavrono.${k}`), key)).toBe('2');

      await page.getByRole('button', { name: '下一关' }).tap();
      await expect(page.getByText('第 2 关')).toBeVisible();
      await expect
        .poll(() => frames.filter((f) => f.action === action && f.code === 200).length)
        .toBe(2);
      // The solved message of level 1 must not linger over the new puzzle.
      await expect(page.getByText('答题正确')).toHaveCount(0);
    });
  }

  test('a linked page slides in over the home page, which stays mounted until back returns to it', async ({
    page,
  }) => {
    await openApp(page, '/cyguess');
    // Index 0 is the home page, which lies under the game even when the app was started on the
    // game's route.
    const top = page.locator('.stack-page').nth(1);
    await expect(top).toHaveCSS('animation-name', 'page-slide-in');
    await expect(page.locator('.stack-page.first')).toHaveClass(/covered/);
    // The mark lives only in this DOM element. If home were mounted again on the way back, the new
    // element would lack it and the last checks would fail.
    await page.locator('.home-tab-page').evaluate((el) => {
      el.setAttribute('data-mark', 'kept');
    });
    await page.goBack();
    await expect(page.locator('.stack-page')).toHaveCount(1);
    await expect(page.locator('.home-tab-page[data-mark="kept"]')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });
});
