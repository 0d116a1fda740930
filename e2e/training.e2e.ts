/*
 * Drives the training tab and what it leads to (games, challenge, subject practice, leader boards)
 * against a running service. openTraining opens the app, switches to the tab and hands back the
 * subject list from the network reply, for tests to compare with the screen. The board tests also
 * write coins straight into the service's ledger; they do so after openTraining, since the award
 * goes to the newest user. Gestures come from Playwright's mouse or from Finger and are measured
 * from an element's bounding box.
 */
import type { Page } from '@playwright/test';
import { Finger, sleep } from './fingers.js';
import type { RunningService } from '../server/src/app.js';
import { expect, openApp, test } from './fixtures.js';

const tab = (page: Page, label: string) => page.locator('.tabs-item', { hasText: label });

/**
 * The fields of a /subject-list entry that the tests read: tag_sn goes out in the practice
 * request, subject and dbsize are shown on the hub.
 */
interface Subject {
  tag_sn: string;
  subject: string;
  dbsize: number;
}

/** Credits `amount` coins to the user who logged in last: the one the page just signed in. */
function awardNewestUser(service: RunningService, amount: number, ref: string): void {
  // The highest id stands for the newest user, so call this after the page has signed in and
  // before another user is added to the same service; otherwise the coins land on someone else's
  // account. With no users, reading user.id throws.
  const user = service.db.prepare('SELECT id FROM users ORDER BY id DESC LIMIT 1').get() as {
    id: number;
  };
  service.ledger.award({
    userId: user.id,
    amount,
    reason: 'board-check',
    ref,
    title: '榜单',
    at: Date.now(),
  });
}

/** Opens the app and the training tab; gives the subjects the service listed. */
async function openTraining(page: Page): Promise<Subject[]> {
  // Waiting starts before the app opens because the list is fetched during start; set up
  // afterwards, it could miss the reply and time out.
  const listed = page.waitForResponse((r) => r.url().endsWith('/subject-list'));
  await openApp(page);
  const reply = (await (await listed).json()) as { data: { subject_list: Subject[] } };
  await tab(page, '训练').tap();
  await expect(page.locator('.home-tab-page')).toHaveAttribute('data-tab', '1');
  return reply.data.subject_list;
}

test.describe('training tab', () => {
  test('shows the games, the chances and the subjects from the service', async ({ page }) => {
    const subjects = await openTraining(page);
    // Guards the comparisons below: an empty list would let the name check pass with no subjects
    // on screen.
    expect(subjects.length).toBeGreaterThan(0);
    await expect(page.getByText('趣味游戏')).toBeVisible();
    await expect(page.locator('.training-game-picture').first()).toBeVisible();
    // The opening bracket is full-width and the closing one is ASCII. The pattern has to match the
    // text that way, and so does the exact string in the challenge test.
    await expect(page.locator('.training-card-chance')).toHaveText(/^（今日剩\d+次机会\)$/);
    await expect(page.locator('.training-subject-name')).toHaveText(subjects.map((s) => s.subject));
    await expect(page.locator('.training-subject').first()).toContainText(
      `题库量：${String(subjects[0]?.dbsize)}`,
    );
  });

  test('a game item opens its game by touch or mouse; a drag turns the carousel', async ({
    page,
  }) => {
    await openTraining(page);
    await page.locator('.training-game-tap').first().tap();
    await expect(page.getByText('第 1 关')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByText('趣味游戏')).toBeVisible();

    const box = await page.locator('.training-page .carousel').boundingBox();
    if (!box) throw new Error('no carousel');
    const y = box.y + box.height / 2;
    // The carousel also turns by itself every 6 s: compare with the item shown before the drag.
    const shown = () =>
      page
        .locator('.training-page .carousel-dot')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
    const before = await shown();
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
    // Wraps round the three items: from dot 2, (2 + 1) % 3 expects dot 0.
    await expect.poll(shown).toBe((before + 1) % 3);
    // A press while the item still slides only stops it; at rest a click opens the game.
    await expect(page.locator('.training-page .carousel-item')).toHaveCount(1);
    await expect(page.getByText('趣味游戏')).toBeVisible();
    await expect(page.getByText('第 1 关')).toHaveCount(0);

    await page.mouse.click(box.x + box.width / 2, y);
    await expect(page.getByText('第 1 关')).toBeVisible();
  });

  test('leaving the challenge refreshes the chances on the hub', async ({ page }) => {
    await openTraining(page);
    const line = page.locator('.training-card-chance');
    await expect(line).toHaveText(/^（今日剩\d+次机会\)$/);
    // Takes the first run of digits: （今日剩5次机会) gives 5, and the hub should show 4 after one
    // challenge. The check above ensures the digits are there; without them this would be NaN.
    const before = Number(/\d+/.exec((await line.textContent()) ?? '')?.[0]);
    // Set up before the tap so the socket's opening is not missed. The wait ends on a received
    // frame naming the single challenge, which keeps goBack from leaving before the service has
    // answered.
    const started = page.waitForEvent('websocket').then((ws) =>
      ws.waitForEvent('framereceived', {
        predicate: ({ payload }) =>
          typeof payload === 'string' && payload.includes('"single-challenge"'),
      }),
    );
    await page.getByRole('button', { name: /答题挑战/ }).tap();
    await started;
    await page.goBack();
    await expect(line).toHaveText(`（今日剩${String(before - 1)}次机会)`);
  });

  test('a subject opens its practice', async ({ page }) => {
    const subjects = await openTraining(page);
    // The second subject tells a real choice from a page that opens the first one regardless; with
    // one subject listed, the first has to do.
    const second = subjects[1] ?? subjects[0];
    if (!second) throw new Error('no subject');
    const practice = page.waitForRequest((r) => r.url().endsWith('/qb/practice'));
    await page.locator('.training-subject', { hasText: second.subject }).tap();
    const body = (await practice).postDataJSON() as { tag_sn?: string };
    expect(body.tag_sn).toBe(second.tag_sn);
    await expect(page.getByText(second.subject).last()).toBeVisible();
  });

  test('the leader boards show the signed-in user', async ({ page, service }) => {
    await openTraining(page);
    // A figure no other user of this worker's service can have reached today.
    awardNewestUser(service, 987_654, 'training-journey');
    await page.getByRole('button', { name: /英雄榜单/ }).tap();
    await expect(page.getByText('英雄榜', { exact: true })).toBeVisible();
    const mine = page.locator('[data-board="0"] .ranking-row', { hasText: '987654 个' });
    await expect(mine).toHaveCount(1);
    await expect(mine.locator('.ranking-name')).toHaveText('匿名学霸');
    await expect(mine.locator('.ranking-avatar img')).toHaveAttribute(
      'src',
      '/assets/images/default_avatar.png',
    );
    const answers = page.getByRole('tab', { name: '答题英雄榜' });
    await answers.tap();
    await expect(answers).toHaveAttribute('aria-selected', 'true');
    // A swipe back to the coin board moves the tab with it.
    const view = await page.locator('.ranking-view').boundingBox();
    if (!view) throw new Error('no page view');
    const y = view.y + view.height / 2;
    await page.mouse.move(view.x + view.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(view.x + view.width * 0.8, y, { steps: 10 });
    await page.mouse.up();
    await expect(page.getByRole('tab', { name: '金币英雄榜' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The selected tab alone would not show that the board came back with it, so the row itself
    // has to be on screen.
    await expect(mine).toBeInViewport();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByText('趣味游戏')).toBeVisible();
  });

  test('each game title animates while its item is shown; a drag right shows the last item beside the first', async ({
    page,
  }) => {
    await openTraining(page);
    const box = await page.locator('.training-page .carousel').boundingBox();
    if (!box) throw new Error('no carousel');
    const y = box.y + box.height / 2;
    const finger = await Finger.on(page);

    // Waits in the page for the carousel to rest, then reads the shown title's animations.
    const shownTitle = () =>
      page.evaluate(async () => {
        // One item in the DOM means rest; while the carousel is dragged there are two.
        const resting = () =>
          document.querySelectorAll('.training-page .carousel-item').length === 1;
        while (!resting()) await new Promise(requestAnimationFrame);
        const title = document.querySelector('.training-page .carousel-item .training-game-name');
        const animations = title?.getAnimations({ subtree: true }) ?? [];
        // An animation counts as running while its time is short of its end; an endless one has an
        // end time of Infinity and so qualifies. Without an effect the end is NaN and the
        // comparison false.
        return {
          text: title?.textContent ?? '',
          running: animations.some(
            (a) =>
              a.playState === 'running' &&
              Number(a.currentTime) < Number(a.effect?.getComputedTiming().endTime),
          ),
          scales: animations.flatMap(
            (a) =>
              (a.effect as KeyframeEffect | null)?.getKeyframes().map((k) => String(k.transform)) ??
              [],
          ),
        };
      });

    const seen = [await shownTitle()];
    // Two flicks after the first reading give three titles, one per item. Each reading waits for
    // rest, so the next flick starts from a still carousel.
    for (let i = 1; i < 3; i++) {
      await finger.flick({ x: box.x + box.width * 0.7, y }, { x: box.x + box.width * 0.4, y });
      seen.push(await shownTitle());
    }
    expect(seen.map((t) => [t.text, t.running])).toEqual([
      ['成语猜猜猜', true],
      ['成语填填空', true],
      ['成语懂懂懂', true],
    ]);
    // The scale title grows in and shrinks out again.
    expect(seen[2]?.scales.slice(0, 3)).toEqual(['scale(0.5)', 'scale(1)', 'scale(0.5)']);

    // Back on the first item, a finger drawn right shows the last item at its left, edge to edge.
    await finger.flick({ x: box.x + box.width * 0.7, y }, { x: box.x + box.width * 0.4, y });
    expect((await shownTitle()).text).toBe('成语猜猜猜');
    await finger.down({ x: box.x + 60, y });
    await finger.move({ x: box.x + 160, y }, { steps: 10, ms: 200 });
    const items = page.locator('.training-page .carousel-item');
    await expect(items).toHaveCount(2);
    await expect(items.nth(0).locator('img')).toHaveAttribute('src', '/assets/images/cye_bg.jpg');
    const [left, right] = await Promise.all([
      items.nth(0).boundingBox(),
      items.nth(1).boundingBox(),
    ]);
    expect(left && right && Math.abs(left.x + left.width - right.x)).toBeLessThan(1);
    // The finger went from 60 to 160 px, so the first item should have moved 100 px with it.
    // Precision -1 accepts a difference of less than 5 px.
    expect(right?.x).toBeCloseTo(box.x + 100, -1);
    // Holding still takes the speed out of the release. Lifted straight after the move, the finger
    // might count as a flick to the last item instead of letting the first one settle back.
    await finger.hold(500);
    await finger.up();
    await expect(items).toHaveCount(1);
    // Back on the first item (its title may be in the pause after its fade, shown by nothing).
    await expect(items.locator('img')).toHaveAttribute('src', '/assets/images/cyg_bg.jpg');
  });

  test('a finger swipe changes the leader board; a mouse let go outside ends its drag', async ({
    page,
    service,
  }) => {
    await openTraining(page);
    // A row on the coin board to swipe across.
    awardNewestUser(service, 5, 'swipe-journey');
    await page.getByRole('button', { name: /英雄榜单/ }).tap();
    const coins = page.getByRole('tab', { name: '金币英雄榜' });
    const answers = page.getByRole('tab', { name: '答题英雄榜' });
    await expect(coins).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-board="0"] .ranking-row').first()).toBeVisible();
    const view = await page.locator('.ranking-view').boundingBox();
    if (!view) throw new Error('no page view');
    // Across the rows of the coin board, which scrolls up and down itself.
    const y = view.y + 120;
    const finger = await Finger.on(page);
    await finger.down({ x: view.x + view.width * 0.85, y });
    await finger.move({ x: view.x + view.width * 0.15, y }, { steps: 12, ms: 240 });
    await finger.up();
    await expect(answers).toHaveAttribute('aria-selected', 'true');
    await finger.down({ x: view.x + view.width * 0.15, y });
    await finger.move({ x: view.x + view.width * 0.85, y }, { steps: 12, ms: 240 });
    await finger.up();
    await expect(coins).toHaveAttribute('aria-selected', 'true');

    const track = page.locator('.ranking-track');
    // The identity matrix means the track rests on the first board. Waiting for it keeps the mouse
    // from catching the track mid-slide after the finger swipe.
    await expect(track).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    await page.mouse.move(view.x + view.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(view.x + view.width * 0.6, y, { steps: 5 });
    // Out over the title bar, and let go there.
    await page.mouse.move(view.x + view.width * 0.6, 20, { steps: 5 });
    // This release happens outside the boards. If it went unnoticed, the track would stay
    // displaced and follow the next mouse move.
    await page.mouse.up();
    await expect(track).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    // The drag is over: a mouse passing over the boards with no button held moves nothing.
    await page.mouse.move(view.x + view.width * 0.2, y, { steps: 5 });
    // toHaveCSS passes at the first match, so without a pause it could succeed before a late
    // movement reached the track.
    await sleep(100);
    await expect(track).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  });
});
