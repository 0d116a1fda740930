import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.js';

const tab = (page: Page, label: string) => page.locator('.tabs-item', { hasText: label });
const taskRow = (page: Page, name: string) => page.locator('.task-row', { hasText: name });

/** The data of every sign-in reply the page receives, in order. */
function watchSignIns(page: Page): Record<string, unknown>[] {
  const replies: Record<string, unknown>[] = [];
  page.on('response', (res) => {
    if (!res.url().endsWith('/uc/sign-in')) return;
    void res.json().then((body: { data: Record<string, unknown> }) => {
      replies.push(body.data);
    });
  });
  return replies;
}

test('the rewards tab signs in, lists the tasks and runs their actions', async ({ page }) => {
  const signIns = watchSignIns(page);
  const firstTasks = page.waitForResponse((res) => res.url().endsWith('/uc/query-task'));
  await openApp(page);
  // The tasks loaded at start are refreshed only once they are more than a second old, so a
  // rewards page opened sooner would show the sign-in days from before its own sign-in.
  await firstTasks;
  await page.waitForTimeout(1000);

  await tab(page, '赚赚').tap();
  await expect(page.locator('.daily-status')).toHaveText('已签到1/7天(今日已签到，收获 10 金币）');
  await expect(page.locator('.daily-cell')).toHaveCount(7);
  await expect(page.locator('.daily-cell').nth(6)).toHaveText('神秘礼包');
  for (const name of ['练习三道题', '答题挑战', '成语填填空', '看广告领金币']) {
    await expect(taskRow(page, name)).toBeVisible();
  }
  await expect(page.locator('.task-group h2')).toHaveText(['每日任务', '成语游戏', '更多福利']);
  expect(signIns.map((r) => r.repeat_sign)).toEqual([false]);

  // The tab that is shown keeps its page: no second sign-in.
  await tab(page, '赚赚').tap();
  await page.waitForTimeout(300);
  expect(signIns).toHaveLength(1);

  // The ad page opens above and goes with back; the rewards page under it stays.
  await taskRow(page, '看广告领金币').tap();
  await expect(page.getByText('假装这是一个广告页面')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('假装这是一个广告页面')).toHaveCount(0);
  await expect(page.locator('.home-tab-page')).toHaveAttribute('data-tab', '3');
  // The refresh after the ad page closed shows today's sign-in as a finished task.
  await expect(taskRow(page, '每日签到')).toContainText('已完成');
  expect(signIns).toHaveLength(1);

  // A "[Tab]:1" task switches to the training tab.
  await taskRow(page, '练习三道题').tap();
  await expect(page.locator('.home-tab-page')).toHaveAttribute('data-tab', '1');
  await expect(tab(page, '训练')).toHaveAttribute('aria-current', 'page');

  // Back on the rewards tab: a new page, which signs in again; the service sees a repeat.
  await tab(page, '赚赚').tap();
  await expect.poll(() => signIns.length).toBe(2);
  await tab(page, '我的').tap();
  await tab(page, '赚赚').tap();
  await expect.poll(() => signIns.map((r) => r.repeat_sign)).toEqual([false, true, true]);
  await expect(page.locator('.daily-status')).toHaveText('已签到1/7天(今日已签到，收获 10 金币）');

  // A finished task says so and leads to the account tab.
  await taskRow(page, '每日签到').tap();
  await expect(page.locator('.toast')).toHaveText('任务已完成！去查看您的金币吧！');
  await expect(page.locator('.home-tab-page')).toHaveAttribute('data-tab', '4');
});
