import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { Finger, touchpadSwipe } from './fingers.js';
import { expect, openApp, test } from './fixtures.js';

interface Entry {
  study_sn: string;
  type: number;
  media: { video?: { title: string }; free_media?: { title: string } };
}
const feed = (
  JSON.parse(readFileSync(new URL('../server/content/feed.json', import.meta.url), 'utf8')) as {
    entries: Entry[];
  }
).entries;
const titleOf = (e: Entry | undefined): string =>
  `#${e?.media.video?.title ?? e?.media.free_media?.title ?? ''}`;

/** A finger swipe up across most of the screen. */
async function swipeUp(page: Page): Promise<void> {
  await page.mouse.move(195, 650);
  await page.mouse.down();
  for (let y = 620; y >= 200; y -= 60) await page.mouse.move(195, y);
  await page.mouse.up();
}

/** The page that is fully in view: the pager keeps only that one once it has come to rest. */
const restingPage = (page: Page) => page.locator('.vertical-pager-page');

test('the feed plays its first video, swipes on and loads its next page', async ({
  page,
  service,
}) => {
  await openApp(page);
  await expect(restingPage(page)).toHaveCount(1);
  await expect(restingPage(page).locator('.media-info-title')).toHaveText(titleOf(feed[0]));
  const video = restingPage(page).locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 3.2), {
      timeout: 10_000,
    })
    .toBe(true);
  // A tap reaches the video through the pager: it pauses, and a second tap plays on.
  await restingPage(page).getByTestId('video-area').tap();
  await expect(restingPage(page).getByTestId('play-mark')).toBeVisible();
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await restingPage(page).getByTestId('video-area').tap();
  await expect(restingPage(page).getByTestId('play-mark')).toHaveCount(0);

  // Past five entries: resting on the last of the first page asks for the next one.
  for (let i = 1; i <= 5; i++) {
    await swipeUp(page);
    await expect(restingPage(page)).toHaveCount(1);
    await expect(restingPage(page).locator('.media-info-title')).toHaveText(titleOf(feed[i]));
  }
  expect(feed[1]?.type).toBe(1);

  // The first video, left after more than 3 s, was reported and paid from the service's records.
  const { userId } = service.db
    .prepare(`SELECT user_id AS userId FROM events WHERE event_id = 5001 AND related_sn = ?`)
    .get(feed[0]?.study_sn) as { userId: number };
  expect(service.ledger.has(userId, 'video', feed[0]?.study_sn ?? '')).toBe(true);
});

test.describe('the feed pager under a finger', () => {
  const title = (page: Page) => restingPage(page).locator('.media-info-title');
  const at = (y: number) => ({ x: 195, y });

  test('a quick flick turns the page; a slow drag held still and let go does not', async ({
    page,
  }) => {
    await openApp(page);
    await expect(title(page)).toHaveText(titleOf(feed[0]));
    const finger = await Finger.on(page);
    await finger.down(at(600));
    await finger.move(at(450), { steps: 10, ms: 160 });
    await finger.hold(800);
    await finger.up();
    await expect(restingPage(page)).toHaveCount(1);
    await expect(title(page)).toHaveText(titleOf(feed[0]));

    // 120 px, far short of half the page, but fast.
    await finger.flick(at(600), at(480));
    await expect(restingPage(page)).toHaveCount(1);
    await expect(title(page)).toHaveText(titleOf(feed[1]));
  });

  test('a resize during the settle still rests on a page', async ({ page }) => {
    await openApp(page);
    await expect(title(page)).toHaveText(titleOf(feed[0]));
    const finger = await Finger.on(page);
    await finger.flick(at(600), at(480));
    // Still sliding: both pages are in view.
    expect(await restingPage(page).count()).toBe(2);
    await page.setViewportSize({ width: 360, height: 640 });
    await expect(restingPage(page)).toHaveCount(1);
    await expect(title(page)).toHaveText(titleOf(feed[1]));
    expect(await restingPage(page).boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    await expect(restingPage(page).locator('video')).toHaveCount(feed[1]?.type === 0 ? 1 : 0);
  });

  test('one wheel gesture moves one page, however many events it sends', async ({ page }) => {
    await openApp(page);
    await expect(title(page)).toHaveText(titleOf(feed[0]));
    // Its momentum sends events that die down over most of a second.
    await touchpadSwipe(
      page,
      at(400),
      Array.from({ length: 40 }, (_, i) => Math.max(2, 60 - i * 2)),
    );
    // Resting on one page only: a list of one title.
    await expect(title(page)).toHaveText([titleOf(feed[1])]);
    await touchpadSwipe(page, at(400), [40]);
    await expect(title(page)).toHaveText([titleOf(feed[2])]);
  });
});

test('the video fills the page as its cover does and follows play and pause from outside', async ({
  page,
}) => {
  await openApp(page);
  const video = restingPage(page).locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2))
    .toBe(true);
  const fit = await video.evaluate((v) => getComputedStyle(v).objectFit);
  expect(fit).toBe('fill');
  expect(await video.boundingBox()).toEqual(await restingPage(page).boundingBox());
  // Paused and resumed by the system (media keys, the lock screen), not by a tap.
  await video.evaluate((v: HTMLVideoElement) => {
    v.pause();
  });
  await expect(restingPage(page).getByTestId('play-mark')).toBeVisible();
  await video.evaluate((v: HTMLVideoElement) => v.play());
  await expect(restingPage(page).getByTestId('play-mark')).toHaveCount(0);
  // So the next tap pauses it.
  await restingPage(page).getByTestId('video-area').tap();
  await expect(restingPage(page).getByTestId('play-mark')).toBeVisible();
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
});
