/*
 * Drives the account pages in a browser and checks them against the service's own records. The
 * first test takes the envelope from a request the page sent, reuses it to post changes as the
 * same user, and reads the expected coins from the service's ledger and database before it opens
 * the tab. The other test only walks through the about and terms pages and back, checking that
 * each step uncovers the page before it.
 */
import type { Page, Request } from '@playwright/test';
import { expect, openApp, test } from './fixtures.js';

const tab = (page: Page, label: string) => page.locator('.tabs-item', { hasText: label });

type Envelope = Record<string, unknown> & { access_token: string };

/**
 * Answers null for everything but an operation that carries a token. The address is checked first,
 * so that the body of an unrelated request, which may not be JSON, is never parsed.
 */
function envelopeOf(req: Request): Envelope | null {
  if (!req.url().includes('/api/v1/') || req.url().endsWith('/login')) return null;
  const body = req.postDataJSON() as Record<string, unknown> | null;
  return typeof body?.access_token === 'string' ? (body as Envelope) : null;
}

/** Opens the app and takes the envelope of its first operation, to act as that user. */
async function openAsUser(page: Page): Promise<Envelope> {
  // The wait starts before the app opens; started afterwards, it could miss the first operation.
  const first = page.waitForRequest((req) => envelopeOf(req) !== null);
  await openApp(page);
  const envelope = envelopeOf(await first);
  if (!envelope) throw new Error('no operation sent');
  return envelope;
}

/**
 * Later spreads win: the captured envelope gives the identity, request_time is renewed, and own
 * can override both. Success is judged by the code inside the reply body, not by the HTTP status.
 */
async function call(page: Page, envelope: Envelope, path: string, own: object): Promise<unknown> {
  const res = await page.request.post('/api/v1' + path, {
    data: { ...envelope, request_time: Date.now(), ...own },
  });
  const reply = (await res.json()) as { code: number; data?: unknown };
  expect(reply.code).toBe(200);
  return reply.data;
}

test.describe('account tab', () => {
  test("shows the service's nickname and coins, and the sign-in award in the income history", async ({
    page,
    service,
  }) => {
    const envelope = await openAsUser(page);
    await call(page, envelope, '/uc/user-info-modify', {
      nickname: '测试学友',
      sign_mark: '学无止境',
    });
    await call(page, envelope, '/uc/sign-in', {});
    const userId = service.auth.userFor(envelope.access_token);
    if (userId === null) throw new Error('token not known');
    // Read after both calls, so it includes whatever they earned beyond the sign-in award itself.
    const coins = service.ledger.balance(userId);
    const signIn = service.db
      .prepare("SELECT amount FROM coin_ledger WHERE user_id = ? AND reason = 'sign-in'")
      .get(userId) as { amount: number };
    // Without this, an award of zero would still match the history line compared below.
    expect(signIn.amount).toBeGreaterThan(0);

    await tab(page, '我的').tap();
    await expect(page.locator('.account-nickname')).toHaveText('测试学友');
    await expect(page.locator('.account-sign')).toHaveText('学无止境');
    await expect(page.getByTestId('account-coin')).toHaveText(String(coins));
    // A thousand coins show as 1.00, so 1,234 coins would read 1.23.
    await expect(page.getByTestId('account-amount')).toHaveText((coins / 1000).toFixed(2));

    await page.getByRole('button', { name: '我的账单' }).tap();
    await expect(page.getByRole('heading', { name: '我的收益' })).toBeVisible();
    // The sign-in's own line; the tasks it and the profile change finished have lines of their own.
    const row = page
      .locator('.history-row')
      .filter({ has: page.locator('.history-subject', { hasText: /^每日签到$/ }) });
    await expect(row.locator('.history-amount')).toHaveText(`+ ${String(signIn.amount)}`);
    await expect(row.locator('.history-amount')).toHaveCSS('color', 'rgb(255, 87, 34)');
    // The total covers all lines of the history, hence the whole balance and not signIn.amount.
    await expect(page.getByTestId('history-total')).toHaveText(String(coins));
  });

  test('the about page opens the terms page, and back returns step by step', async ({ page }) => {
    await openApp(page);
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '关于' }).tap();
    await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
    await expect(page.getByText('hello@tavrono.app')).toBeVisible();

    await page.getByRole('button', { name: '用户协议' }).tap();
    // The terms are a document inside an iframe, which locators on the page itself do not look
    // into.
    const frame = page.frameLocator('iframe[title="用户协议"]');
    await expect(frame.getByRole('heading', { name: 'Tavrono 用户协议' })).toBeVisible();
    // Limited to the web page, so that a back button elsewhere in the app cannot match.
    await page.locator('.web-page').getByRole('button', { name: '返回' }).tap();
    await expect(page.locator('.web-page')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();

    // This step uses the browser's history instead of a button, so the about page must have an
    // entry of its own there.
    await page.goBack();
    await expect(page.locator('.about-page')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '我的账单' })).toBeVisible();
  });
});
