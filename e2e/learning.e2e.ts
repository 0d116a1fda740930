import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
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
