/*
 * Checks that the app recovers when a page's code cannot be fetched, is gone or throws, and that a
 * level solved while the service is away is paid once. The failures come from stopping an
 * OwnService, taking the browser context offline, or answering a chunk's request with a false
 * reply. Such a reply has to be set up before the chunk is first requested, since a module already
 * loaded is not fetched again. Tests that start their own service keep it in a shared variable, so
 * that the hook after each test stops it even when an assertion failed.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { REPO_ROOT } from '../server/src/app.js';
import { expectOneEvent, puzzleOf, solveCrossword, watchReplies } from './crossword.js';
import { expect, openApp, test } from './fixtures.js';
import { OwnService } from './ownservice.js';

const tab = (page: Page, label: string) => page.locator('.tabs-item', { hasText: label });
const retry = (page: Page) => page.getByRole('button', { name: '重试' });

/**
 * Keeps the feed empty. The other tabs' code is fetched ahead once the feed shows; without it,
 * a tab's chunk is first asked for when the tab opens, which is the moment these tests break.
 */
const withoutFeed = (page: Page) => page.route('**/api/v1/study/course', (route) => route.abort());

/** The address pattern of a page's chunk in the build under test. */
function chunkOf(name: string): string {
  // Built files are named by page and a changing suffix, such as training-XXXX.js, so the name is
  // looked up on disk. TAVRONO_APP_DIR takes precedence, as it does in OwnService, so that both
  // use the same build.
  const dir = join(process.env.TAVRONO_APP_DIR ?? join(REPO_ROOT, 'app', 'dist'), 'static');
  const file = readdirSync(dir).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  if (!file) throw new Error(`no chunk for ${name}`);
  return `**/static/${file}`;
}

/**
 * One variable is enough: a worker runs one test at a time, and parallel workers are separate
 * processes with their own copy.
 */
let own: OwnService | null = null;
test.afterEach(async () => {
  await own?.stop();
  own = null;
});

test.describe('pages whose code cannot be fetched', () => {
  test('with the service stopped a new tab shows 重试, the tab bar works, and 重试 brings the tab once it is back', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    own = await OwnService.start();
    await withoutFeed(page);
    await openApp(page, `${own.url}/`);
    // Stopped only after the app has opened, so that the tab's code is what fails to load and not
    // the app itself.
    await own.stop();

    await tab(page, '训练').tap();
    await expect(retry(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('网络不给力，页面没有加载出来')).toBeVisible();
    await expect(page.locator('.tabs')).toBeVisible();
    await tab(page, '学习').tap();
    await expect(retry(page)).toHaveCount(0);
    await expect(page.locator('.home-tab-page[data-tab="0"]')).toBeVisible();

    // The tab is opened again while the service is still down, so the tap on 重试 is what brings the
    // page after the restart.
    await tab(page, '训练').tap();
    await expect(retry(page)).toBeVisible({ timeout: 15_000 });
    await own.start();
    await retry(page).tap();
    await expect(page.locator('.training-page')).toBeVisible();
  });

  test('offline, a tab comes by itself when the network returns', async ({ page, context }) => {
    test.setTimeout(60_000);
    await withoutFeed(page);
    await openApp(page);
    await context.setOffline(true);
    await tab(page, '我的').tap();
    await expect(retry(page)).toBeVisible({ timeout: 15_000 });
    await context.setOffline(false);
    await expect(page.locator('.account-page')).toBeVisible();
    await expect(retry(page)).toHaveCount(0);
  });
});

test('after a new build removed a chunk, the app reloads itself once and comes back to its tab', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  await withoutFeed(page);
  await openApp(page);
  // The entry script's address identifies the running build; it is swapped for another one in the
  // index served below.
  const entry = await page.evaluate(() =>
    document.querySelector('script[type="module"][src]')?.getAttribute('src'),
  );
  if (!entry) throw new Error('no entry script');
  // The service now serves a new build: its index names another entry, the old chunks are gone.
  await page.route(`${String(baseURL)}/`, async (route) => {
    // Only a request made by script sees the changed index. A reload asks for a document, which
    // falls through to the real index, so the entry it names still exists.
    if (route.request().resourceType() !== 'fetch') return route.fallback();
    const served = await route.fetch();
    const html = (await served.text()).replace(entry, '/static/index-NewBuild.js');
    return route.fulfill({ response: served, body: html });
  });
  let trainingGone = true;
  await page.route(chunkOf('training'), (route) =>
    trainingGone ? route.fulfill({ status: 404, body: 'not found' }) : route.fallback(),
  );
  // Unlike the training chunk, this one stays missing after the reload, which the last step relies
  // on.
  await page.route(chunkOf('accountpage'), (route) =>
    route.fulfill({ status: 404, body: 'not found' }),
  );
  let navigations = 0;
  const reloads = () => navigations;
  // Added after the app has opened, so that the count starts at the reload.
  page.on('load', () => {
    navigations += 1;
    // The reloaded document is the new build, whose chunk is there.
    trainingGone = false;
  });

  await tab(page, '训练').tap();
  await expect(page.locator('.training-page')).toBeVisible({ timeout: 15_000 });
  expect(reloads()).toBe(1);
  await expect(tab(page, '训练')).toHaveCSS('color', 'rgb(33, 150, 243)');

  // Once per build: a chunk missing after that reload shows the panel instead of reloading again.
  await tab(page, '我的').tap();
  await expect(retry(page)).toBeVisible({ timeout: 15_000 });
  expect(reloads()).toBe(1);
});

test('a page that fails to draw shows its panel while the rest of the app works', async ({
  page,
}) => {
  // The module is valid and loads normally; it throws only when the component is drawn. That
  // separates this case from a failed fetch, which shows a different message.
  const broken = 'export default function Broken() { throw new Error("drawing failed"); }';
  for (const name of ['training', 'cycrosspage']) {
    await page.route(chunkOf(name), (route) =>
      route.fulfill({ contentType: 'text/javascript', body: broken }),
    );
  }
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await openApp(page);
  await tab(page, '训练').tap();
  await expect(page.getByText('页面出了点问题')).toBeVisible();
  await expect(retry(page)).toBeVisible();
  await tab(page, '我的').tap();
  await expect(page.locator('.account-page')).toBeVisible();
  expect(errors.join('\n')).toContain('drawing failed');

  // A page above the first one keeps the back action: its panel closes it.
  await page.goto('/cycross');
  await expect(page.getByText('页面出了点问题')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.locator('.stack-page')).toHaveCount(1);
  await expect(page.locator('.tabs')).toBeVisible();
});

test.describe('a level solved while the service is away', () => {
  // The order matters: replies are watched before the page opens, so that the one with the puzzle
  // is seen, and the puzzle is read before the service stops. The level is then solved with
  // nothing there to take the report. The returned sn identifies that report later.
  async function solveWhileStopped(page: Page, service: OwnService): Promise<string> {
    const frames = watchReplies(page);
    await openApp(page, `${service.url}/cycross`);
    const puzzle = await puzzleOf(frames, 'unlimited-guess');
    await service.stop();
    await solveCrossword(page, puzzle.dat as string[][]);
    await expect(page.getByText('答题正确')).toBeVisible();
    return String(puzzle.sn);
  }

  // Checks the payment from both ends: the event in the service's records, then a single row in
  // the income history. The outbox is read last, and null means that its key is gone, not just
  // that its list is empty.
  async function expectPaidOnce(page: Page, service: OwnService, sn: string): Promise<void> {
    await expectOneEvent(service.service, sn, 20_000);
    await page.goto(`${service.url}/`);
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '我的账单' }).tap();
    await expect(page.getByRole('heading', { name: '我的收益' })).toBeVisible();
    await expect(page.locator('.history-row', { hasText: '成语填填空 第 1 关' })).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem('tavrono.events_outbox'))).toBeNull();
  }

  test('its coins appear in the income history once the service is back', async ({ page }) => {
    test.setTimeout(60_000);
    own = await OwnService.start();
    const sn = await solveWhileStopped(page, own);
    // Local storage belongs to an origin, port included, so the waiting report is found again only
    // because the service returns on the same port.
    await own.start();
    await expectPaidOnce(page, own, sn);
  });

  test('its coins appear once, also when the app was closed while the report waited', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    own = await OwnService.start();
    const sn = await solveWhileStopped(page, own);
    // Shows that the report is already in storage before the page closes; held in memory alone, it
    // would be lost with the page.
    expect(await page.evaluate(() => localStorage.getItem('tavrono.events_outbox'))).toContain(sn);
    // Closed before the service is back, so the first page has no chance to deliver the report.
    // The new page belongs to the same context and therefore shares its local storage, as a
    // reopened app would.
    await page.close();
    await own.start();
    const again = await context.newPage();
    await again.goto(`${own.url}/`);
    await expectPaidOnce(again, own, sn);
  });
});
