/*
 * Follows the first launch from the permission notice to the signed-in feed. Two tests listen to
 * the page's requests from before navigation and compare what was sent on either side of the tap
 * on 我已了解: no login or feed code before it, and afterwards one login, whose token the other calls
 * carry. The remaining test slows animations through CDP to look at the notice while it is still
 * fading in.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.js';

/** Every API call the page makes, with its body. */
function recordApi(page: Page): { path: string; body: Record<string, unknown> }[] {
  // The caller gets this same array and the listener goes on filling it, so a later filter sees
  // newer calls. Start recording before navigating, or the first calls are lost.
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    calls.push({
      path: url.pathname.slice('/api/v1'.length),
      body: (req.postDataJSON() ?? {}) as Record<string, unknown>,
    });
  });
  return calls;
}

test.describe('first start', () => {
  test('the permission notice is opaque from its first frame: nothing below shows through its text', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // Slowed fifty times, the fade is still in its first fifth when the notice is looked at.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 });
    await page.goto('/');
    const text = page.getByText('为了保证您的用户体验', { exact: false });
    await text.waitFor();
    const opacity = await text.evaluate((el) => {
      // An ancestor's opacity does not appear in a child's computed style, so a half-faded parent
      // shows up only in the product: 1 × 0.5 × 1 gives 0.5.
      let product = 1;
      for (let up: Element | null = el; up; up = up.parentElement)
        product *= Number(getComputedStyle(up).opacity);
      return product;
    });
    expect(opacity).toBe(1);
    // Shows the fade was still under way: had the barrier reached its final colour, the opacity of
    // 1 would prove nothing about the first frames.
    await expect(page.locator('.dialog-barrier')).not.toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0.54)',
    );
  });

  test('explains the permission once, logs in once and loads the models with the new token', async ({
    page,
  }) => {
    const calls = recordApi(page);
    const tokens: string[] = [];
    page.on('response', async (res) => {
      if (!res.url().endsWith('/api/v1/login')) return;
      const body = (await res.json()) as { data?: { access_token?: string } };
      if (body.data?.access_token) tokens.push(body.data.access_token);
    });
    await page.goto('/');

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('申请授予权限：')).toBeVisible();
    // A tap beside the dialog leaves it open, and nothing logs in meanwhile.
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    await expect(dialog).toBeVisible();
    expect(calls.filter((c) => c.path === '/login')).toHaveLength(0);

    await dialog.getByRole('button', { name: '我已了解' }).tap();
    await expect(dialog).toHaveCount(0);
    // Sorted because the order of the calls does not matter here. Comparing whole lists also
    // catches a path called twice.
    await expect
      .poll(() => calls.map((c) => c.path).sort())
      .toEqual(['/login', '/study/course', '/subject-list', '/uc/query-task'].sort());
    expect(tokens).toHaveLength(1);
    for (const c of calls.filter((c) => c.path !== '/login')) {
      expect(c.body.access_token).toBe(tokens[0]);
    }
    // The token stays out of the page's storage in the clear.
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(stored).not.toContain(tokens[0]);
  });

  test("fetches the feed's code only once signed in: the permission notice comes without it", async ({
    page,
  }) => {
    const feedCode: string[] = [];
    page.on('request', (req) => {
      if (/\/static\/learningfeed-[^/]*\.js$/.test(new URL(req.url()).pathname))
        feedCode.push(req.url());
    });
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('申请授予权限：')).toBeVisible();
    // Lets outstanding requests settle first, so a feed chunk fetched a little late would still be
    // counted.
    await page.waitForLoadState('networkidle');
    expect(feedCode).toHaveLength(0);
    await dialog.getByRole('button', { name: '我已了解' }).tap();
    await expect(page.locator('.vertical-pager')).toBeVisible();
    expect(feedCode).toHaveLength(1);
  });
});
