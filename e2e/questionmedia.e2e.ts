import { expect, openApp, test } from './fixtures';

// The first questions of these subjects carry a picture or a clip (server/content/subjects.json).
test('practice questions show their picture and their video from the service', async ({ page }) => {
  await openApp(page, '/practise?tag_sn=shuxue&title=数学');
  await expect(page.getByText('图中算式的结果是多少？')).toBeVisible();
  const picture = page.locator('.qv-image');
  await expect(picture).toHaveAttribute('src', '/media/questions/q-shuxue-pic.jpg');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(360);

  await page.goto('/practise?tag_sn=kexue&title=科学');
  await expect(page.getByText('看视频：水的气态叫什么？')).toBeVisible();
  // The page's own player (the feed below the page has players of its own).
  const video = page
    .getByTestId('video-area')
    .locator('video[src="/media/questions/q-kexue-clip.mp4"]');
  await expect(video).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(8);
  await expect(page.locator('.qv-image')).toHaveCount(0);
});

test('a challenge question shows its video from the service', async ({ page }) => {
  // The service runs in this process: make its draw of questions take the bank's first, the
  // question with a clip.
  const random = Math.random;
  Math.random = () => 0;
  try {
    await openApp(page, '/challenge');
    await expect(
      page.getByText('看视频：两直角边为 3 和 4 的直角三角形，斜边是多少？'),
    ).toBeVisible();
  } finally {
    Math.random = random;
  }
  const video = page.locator('video[src="/media/questions/c-clip.mp4"]');
  await expect(video).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(8);
});
