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

test('pages drawn ahead ask nothing of the service until their tab is shown, and each showing is a new page', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (/\/(uc\/sign-in|uc\/base-info|single-challenge-chance)$/.test(path)) asked.push(path);
  });
  // Notes each page drawn ahead that is laid out while it is out of sight.
  await page.addInitScript(() => {
    const laidOut = new Set<string>();
    Object.assign(window, { laidOutAhead: laidOut });
    const measure = Object.getOwnPropertyDescriptor(Element.prototype, 'getBoundingClientRect')
      ?.value as (this: Element) => DOMRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      const rect = measure.call(this);
      if (this.matches('.home-tab-ahead') && rect.height > 0 && this.firstElementChild !== null) {
        laidOut.add((this as HTMLElement).dataset.tab ?? '');
      }
      return rect;
    };
  });
  await openApp(page);
  await page.locator('.learning-page:not(.learning-page-loading)').waitFor();
  const ahead = page.locator('.home-tab-ahead');
  await expect(ahead).toHaveCount(3);
  for (const n of ['1', '3', '4']) {
    const drawn = page.locator(`.home-tab-ahead[data-tab="${n}"]`);
    await expect(drawn.locator(':scope > *')).not.toHaveCount(0);
    await expect(drawn).toBeHidden();
  }
  // Each of them has been laid out once, unseen, with its content, before its first showing.
  await expect
    .poll(() =>
      page.evaluate(() => [...(window as unknown as { laidOutAhead: Set<string> }).laidOutAhead]),
    )
    .toEqual(expect.arrayContaining(['1', '3', '4']));
  // Longer than the rewards page waits before it refreshes its tasks.
  await page.waitForTimeout(800);
  expect(asked).toEqual([]);

  const tab = (label: string) => page.locator('.tabs-item', { hasText: label });
  await tab('赚赚').tap();
  await expect(page.locator('.home-tab-page[data-tab="3"] .daily-card')).toBeVisible();
  await expect.poll(() => asked).toEqual(['/api/v1/uc/sign-in']);
  await tab('我的').tap();
  await expect.poll(() => asked.slice(1)).toEqual(['/api/v1/uc/base-info']);
  // The rewards page that was left is drawn afresh, and signs in again once it is shown.
  await expect(page.locator('.home-tab-ahead[data-tab="3"]')).toHaveCount(1);
  await tab('赚赚').tap();
  await expect.poll(() => asked.slice(2)).toEqual(['/api/v1/uc/sign-in']);
});

test('the page left stays in place, unseen and out of reach, until the switch has been drawn', async ({
  page,
}) => {
  await openApp(page);
  await page.locator('.learning-page:not(.learning-page-loading)').waitFor();
  await expect(page.locator('.home-tab-ahead')).toHaveCount(3);
  const seen = await page.evaluate(async () => {
    const training = [...document.querySelectorAll<HTMLElement>('.tabs-item')].find((el) =>
      el.textContent.includes('训练'),
    );
    training?.click();
    // React has committed the switch by the end of the tap's task.
    await new Promise((done) => setTimeout(done, 0));
    const left = document.querySelector<HTMLElement>('.home-tab-left[data-tab="0"]');
    const during = {
      shown: document.querySelector<HTMLElement>('.home-tab-page')?.dataset.tab,
      left: left === null ? null : getComputedStyle(left).visibility,
    };
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50)));
    return { during, after: document.querySelectorAll('.home-tab-left').length };
  });
  expect(seen).toEqual({ during: { shown: '1', left: 'hidden' }, after: 0 });
  // The learning page that was left is drawn afresh, out of sight.
  await expect(page.locator('.home-tab-ahead[data-tab="0"]')).toHaveCount(1);
});
