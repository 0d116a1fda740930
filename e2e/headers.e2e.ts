/*
 * Checks the security headers on the app's first reply, that a policy violation really reaches the
 * fixture's list, and that the service's WebSocket opens only for a page of its own origin.
 */
import { expect, openApp, test } from './fixtures.js';

test('the app carries its security headers and works under them', async ({ page }) => {
  const reply = await page.goto('/');
  const headers = reply?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('same-origin');
  await page.getByRole('button', { name: '我已了解' }).tap();
  await expect(page.locator('.tabs-item', { hasText: '学习' })).toBeVisible();
});

test('a violation of the policy is seen, as the journeys would see one', async ({
  page,
  cspViolations,
}) => {
  await openApp(page);
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.textContent = 'body { color: red }';
    document.head.append(style);
  });
  // The report travels from the page through its console to the fixture, hence the poll. The list
  // is then emptied in place, since the fixture checks that same array after the test.
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
  // Seen: this test's own violation is not one of the app's.
  cspViolations.length = 0;
});

test('a page of another origin cannot open the service WebSocket', async ({ page, service }) => {
  const socketUrl = service.url.replace(/^http/, 'ws') + '/ws/v1';
  const open = (url: string) =>
    page.evaluate(
      (address) =>
        new Promise<string>((ok) => {
          const ws = new WebSocket(address);
          ws.onopen = () => {
            ws.close();
            ok('open');
          };
          ws.onerror = () => {
            ok('refused');
          };
        }),
      url,
    );
  // The same address must open from the service's own page first; otherwise a wrong URL would also
  // count as refused.
  await page.goto('/qvz-service.html');
  expect(await open(socketUrl)).toBe('open');

  await page.route('http://elsewhere.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>elsewhere</title>' }),
  );
  await page.goto('http://elsewhere.test/');
  expect(await open(socketUrl)).toBe('refused');
});
