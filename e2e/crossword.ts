import { expect, type Page } from '@playwright/test';
import type { RunningService } from '../server/src/app.js';

export type Frame = Record<string, unknown> & { action?: string; code?: number; data?: unknown };

/** Every JSON frame the service sends the page over its WebSocket. */
export function watchReplies(page: Page): Frame[] {
  const frames: Frame[] = [];
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') return;
      frames.push(JSON.parse(payload) as Frame);
    });
  });
  return frames;
}

export async function puzzleOf(frames: Frame[], action: string): Promise<Record<string, unknown>> {
  await expect.poll(() => frames.some((f) => f.action === action && f.code === 200)).toBe(true);
  const frame = frames.filter((f) => f.action === action && f.code === 200).pop();
  return frame?.data as Record<string, unknown>;
}

/** Fills the crossword cell by cell with the right tiles until the level is solved. */
export async function solveCrossword(page: Page, dat: string[][]): Promise<void> {
  for (let step = 0; step < 200; step++) {
    if (await page.getByText('答题正确').isVisible()) return;
    const cells = page.locator('button.cycross-hidden');
    const n = await cells.count();
    let empty: string | null = null;
    for (let i = 0; i < n && empty === null; i++) {
      if ((await cells.nth(i).textContent()) === '')
        empty = await cells.nth(i).getAttribute('data-cell');
    }
    if (empty === null) throw new Error('no empty cell left, yet not solved');
    const [row, col] = empty.split(',').map(Number) as [number, number];
    const answer = dat[row]?.[col]?.[1] ?? '';
    await page.locator(`button[data-cell="${empty}"]`).tap();
    await page.locator('.cycross-tile', { hasText: answer }).first().tap();
  }
  throw new Error('crossword not solved');
}

/** Waits until the service has stored the one reported event of a solved puzzle, by its serial. */
export async function expectOneEvent(
  service: RunningService,
  sn: string,
  timeout?: number,
): Promise<void> {
  const count = () =>
    service.db.prepare('SELECT COUNT(*) AS n FROM events WHERE related_sn = ?').get(sn);
  await expect.poll(count, { timeout }).toEqual({ n: 1 });
}
