import { expect, openApp, test } from './fixtures.js';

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
    await page.goto('about:blank');
    await openApp(page);
    await expect(tab(page, '学习')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
