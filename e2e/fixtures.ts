import { test as base, expect, type Page } from '@playwright/test';
import { startService, type RunningService } from '../server/src/app.js';
import { setCoinRules } from '../server/src/settings.js';

/**
 * Each worker runs its own service, in memory, on a free loopback port, serving the built app.
 * Tests reach its database directly to check what it stored.
 */
export const test = base.extend<{ cspViolations: string[] }, { service: RunningService }>({
  // Every page of every test runs under the service's Content-Security-Policy: anything it
  // blocks (an inline style, a script or picture from elsewhere) fails the test that showed it.
  cspViolations: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, cspViolations }, use) => {
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`Content Security Policy: ${e.violatedDirective} blocked ${e.blockedURI}`);
      });
    });
    await use(page);
    expect(cspViolations, 'no Content Security Policy violation').toEqual([]);
  },
  service: [
    async ({}, use) => {
      // TAVRONO_APP_DIR lets a build other than app/dist be tested.
      const appDir = process.env.TAVRONO_APP_DIR;
      // The journeys play at machine speed: no floor on how soon a claim may come.
      const restore = setCoinRules({
        crosswordMsPerHiddenCell: 0,
        idiomGuessFloorMs: 0,
        practiceFloorMs: 0,
        videoFloorMs: 0,
      });
      const svc = await startService(appDir ? { appDir } : {});
      await use(svc);
      await svc.close();
      restore();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect };

/** Opens the app at `path` and closes the permission notice that a first start shows. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.getByRole('button', { name: '我已了解' }).tap();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}
