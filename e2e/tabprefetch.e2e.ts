import { expect, openApp, test } from './fixtures.js';

test('once the feed has shown, switching tabs fetches no code and shows no loader', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
  });
  await openApp(page);
  await page.locator('.learning-page:not(.learning-page-loading)').waitFor();
  // The other tabs' chunks and the WebSocket connection's come in while the feed is on the screen.
  await expect
    .poll(() =>
      ['training', 'treasure', 'accountpage', 'wsslink'].every((n) =>
        scripts.some((s) => s.includes(`/${n}-`)),
      ),
    )
    .toBe(true);
  await page.waitForLoadState('networkidle');
  const before = scripts.length;
  for (const [label, n] of [
    ['训练', '1'],
    ['赚赚', '3'],
    ['我的', '4'],
  ] as const) {
    await page.locator('.tabs-item', { hasText: label }).tap();
    const shown = page.locator(`.home-tab-page[data-tab="${n}"]`);
    // The page itself, not the loader that stands in while a chunk is on its way.
    await expect(shown.locator(':scope > .fill-centred')).toHaveCount(0);
    await expect(shown.locator(':scope > *')).not.toHaveCount(0);
  }
  expect(scripts.slice(before)).toEqual([]);
});
