/*
 * Checks the frame around the app's tabs in a browser: the bar's look, switching between tabs,
 * leaving with back, and room for a phone's home indicator. A tab is found through its label, and
 * the page on show is told by the data-tab value on .home-tab-page. The two inset tests override
 * the safe area through a CDP session before they open the app, then compare bounding boxes with
 * the viewport height less 34 px.
 */
import { expect, openApp, test } from './fixtures.js';

/**
 * hasText matches a substring, so a label has to occur in one tab item alone; tap() throws when
 * two match.
 */
const tab = (page: import('@playwright/test').Page, label: string) =>
  page.locator('.tabs-item', { hasText: label });

test.describe('app shell', () => {
  test('opens on the learning tab with a translucent bar', async ({ page }) => {
    await page.goto('/');
    await expect(tab(page, '学习')).toHaveAttribute('aria-current', 'page');
    await expect(tab(page, '学习')).toHaveCSS('color', 'rgb(33, 150, 243)');
    await expect(tab(page, '训练')).toHaveCSS('color', 'rgba(0, 0, 0, 0.54)');
    await expect(page.locator('.tabs')).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.38)');
    await expect(page.locator('.tabs')).toHaveCSS('height', '70px');
  });

  test('switches and highlights tabs; a re-tap keeps the page, a switch makes a new one', async ({
    page,
  }) => {
    await openApp(page);
    // The app opens on 学习, so that tab comes last and each tap in the loop is a real switch. The
    // numbers are data-tab values, not positions: 2 is not among them.
    for (const [label, n] of [
      ['训练', '1'],
      ['赚赚', '3'],
      ['我的', '4'],
      ['学习', '0'],
    ] as const) {
      await tab(page, label).tap();
      await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
      await expect(page.locator('.home-tab-page')).toHaveAttribute('data-tab', n);
      await expect(page.locator('.tabs-item[aria-current="page"]')).toHaveCount(1);
    }
    await tab(page, '赚赚').tap();
    await expect(page.locator('.tabs')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // Mark the page in place: the same tab keeps it, another tab replaces it.
    await page.locator('.home-tab-page').evaluate((el) => {
      el.setAttribute('data-mark', 'kept');
    });
    await tab(page, '赚赚').tap();
    await expect(page.locator('.home-tab-page[data-mark="kept"]')).toHaveCount(1);
    await tab(page, '我的').tap();
    await tab(page, '赚赚').tap();
    await expect(page.locator('.home-tab-page')).toHaveAttribute('data-tab', '3');
    await expect(page.locator('.home-tab-page[data-mark="kept"]')).toHaveCount(0);
  });

  test('the back action on the home page leaves the app', async ({ page }) => {
    // Gives the history an entry before the app, so going back from home has somewhere to land and
    // the URL can prove the app was left.
    await page.goto('about:blank');
    await openApp(page);
    await expect(tab(page, '学习')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('with a home indicator the bar grows by the bottom inset and its items stay above it', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    // The inset a phone without a home button reports.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } });
    await openApp(page);
    // 70 px of bar plus the 34 px inset makes 104.
    await expect(page.locator('.tabs')).toHaveCSS('height', '104px');
    const height = page.viewportSize()?.height ?? 0;
    for (const label of ['学习', '训练', '赚赚', '我的']) {
      const box = await tab(page, label).boundingBox();
      // A missing box makes the value null, which the matcher rejects with an error, so an absent
      // tab cannot pass.
      expect(box && box.y + box.height).toBeLessThanOrEqual(height - 34);
    }
    // A tab page's last row scrolls clear of the taller bar.
    await tab(page, '我的').tap();
    const last = page.getByRole('button', { name: '关于' });
    await last.scrollIntoViewIfNeeded();
    // scrollIntoViewIfNeeded may stop with the row behind the bar. The browser clamps scrollTop to
    // its maximum, so this goes to the very end of the list.
    await page.locator('.account-list').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    const row = await last.boundingBox();
    const bar = await page.locator('.tabs').boundingBox();
    expect(row && bar && row.y + row.height).toBeLessThanOrEqual(bar?.y ?? 0);
  });

  test('with a home indicator the bottom controls of the question card and the avatar editor stay above it', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } });
    const clear = (page.viewportSize()?.height ?? 0) - 34;
    const bottomOf = async (name: string): Promise<number> => {
      const box = await page.getByRole('button', { name }).boundingBox();
      // No box counts as infinitely low, so a hidden control fails the comparison.
      return box ? box.y + box.height : Infinity;
    };
    await openApp(page, '/practise?tag_sn=yuwen&title=语文');
    expect(await bottomOf('下一题')).toBeLessThanOrEqual(clear);
    await page.goto('/account');
    await page.getByRole('button', { name: '头像' }).tap();
    for (const name of ['左右翻转', '向左旋转90度', '向右旋转90度'])
      expect(await bottomOf(name)).toBeLessThanOrEqual(clear);
  });
});
