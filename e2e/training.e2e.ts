import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.js';

const tab = (page: Page, label: string) => page.locator('.tabs-item', { hasText: label });

interface Subject {
  tag_sn: string;
  subject: string;
  dbsize: number;
}

/** Opens the app and the training tab; gives the subjects the service listed. */
async function openTraining(page: Page): Promise<Subject[]> {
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
    expect(subjects.length).toBeGreaterThan(0);
    await expect(page.getByText('趣味游戏')).toBeVisible();
    await expect(page.locator('.training-game-picture').first()).toBeVisible();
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

    const box = await page.locator('.carousel').boundingBox();
    if (!box) throw new Error('no carousel');
    const y = box.y + box.height / 2;
    // The carousel also turns by itself every 6 s: compare with the item shown before the drag.
    const shown = () =>
      page
        .locator('.carousel-dot')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
    const before = await shown();
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(shown).toBe((before + 1) % 3);
    await expect(page.getByText('趣味游戏')).toBeVisible();
    await expect(page.getByText('第 1 关')).toHaveCount(0);

    await page.mouse.click(box.x + box.width / 2, y);
    await expect(page.getByText('第 1 关')).toBeVisible();
  });

  test('leaving the challenge refreshes the chances on the hub', async ({ page }) => {
    await openTraining(page);
    const line = page.locator('.training-card-chance');
    await expect(line).toHaveText(/^（今日剩\d+次机会\)$/);
    const before = Number(/\d+/.exec((await line.textContent()) ?? '')?.[0]);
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
    const user = service.db.prepare('SELECT id FROM users ORDER BY id DESC LIMIT 1').get() as {
      id: number;
    };
    // A figure no other user of this worker's service can have reached today.
    service.ledger.award({
      userId: user.id,
      amount: 987_654,
      reason: 'board-check',
      ref: 'training-journey',
      title: '榜单',
      at: Date.now(),
    });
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
    await expect(mine).toBeInViewport();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByText('趣味游戏')).toBeVisible();
  });
});
