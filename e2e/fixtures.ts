import { test as base } from '@playwright/test';
import { startService, type RunningService } from '../server/src/app.js';

/**
 * Each worker runs its own service, in memory, on a free loopback port, serving the built app.
 * Tests reach its database directly to check what it stored.
 */
export const test = base.extend<object, { service: RunningService }>({
  service: [
    async ({}, use) => {
      const svc = await startService();
      await use(svc);
      await svc.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect } from '@playwright/test';
