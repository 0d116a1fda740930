import { CHROMIUM_ARGS, chromiumPath } from './chromium.js';
import { expect, test } from './fixtures.js';

// A name other than localhost that still reaches this machine: plain HTTP there is not secure.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP tavrono.test 127.0.0.1'],
  },
});

test('on an address that is not a secure context the app says at once what to do', async ({
  page,
  service,
}) => {
  const port = new URL(service.url).port;
  await page.goto(`http://tavrono.test:${port}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expect(page.getByRole('heading', { name: '无法在这个地址打开' })).toBeVisible();
  await expect(page.getByText(/https:\/\/.*localhost/)).toBeVisible();
  await expect(page.locator('.tabs')).toHaveCount(0);
});
