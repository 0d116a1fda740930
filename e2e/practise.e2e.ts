/*
 * Checks a practice run from the first question to the second, and the title taken from the page's
 * address. The questions are not fixed in the test: they are read from the service's own reply,
 * which supplies the right answers to tap and the serial number to look up in the database
 * afterwards.
 */
import type { Response } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

interface Question {
  sn: string;
  ques: { txt: string };
  cands: { id: string; txt: string }[];
  ans: string[];
}

const isPractice = (res: Response) => res.url().endsWith('/api/v1/qb/practice');

test('practice of a subject: a right answer, its result and counts, then the next question', async ({
  page,
  service,
}) => {
  // The wait starts before the page opens, because a reply that came earlier would be missed.
  const reply = page.waitForResponse(isPractice);
  await openApp(page, '/practise?tag_sn=yuwen&title=语文');
  const body = (await (await reply).json()) as { data: { practises: Question[] } };
  const [first, second] = body.data.practises;
  if (!first || !second) throw new Error('batch too small');

  await expect(page.getByText(first.ques.txt)).toBeVisible();
  await expect(page.getByRole('button', { name: '下一题' })).toBeVisible();
  // The answers are candidate ids while the page shows texts, so each id is looked up first. The
  // exact match keeps "1" from also finding "12".
  for (const id of first.ans) {
    const cand = first.cands.find((c) => c.id === id);
    if (!cand) throw new Error('no candidate ' + id);
    await page.locator('.qv-cand-text').getByText(cand.txt, { exact: true }).tap();
  }
  await page.getByRole('button', { name: '提交答案' }).tap();
  await expect(page.getByText('回答正确!')).toBeVisible();
  await expect(page.getByText('正确 1')).toBeVisible();
  await expect(page.getByText('知识点①:')).toBeVisible();

  // The service judged the reported answer from its own bank.
  await expect
    .poll(() =>
      service.db
        .prepare("SELECT correct FROM answers WHERE kind = 'practice' AND sn = ?")
        .all(first.sn),
    )
    .toEqual([{ correct: 1 }]);

  await page.getByRole('button', { name: '下一题' }).tap();
  // Moving on clears the result message but keeps the running counts.
  await expect(page.getByText(second.ques.txt)).toBeVisible();
  await expect(page.getByText('回答正确!')).toHaveCount(0);
  await expect(page.getByText('正确 1')).toBeVisible();
  await expect(page.getByText('错误 0')).toBeVisible();
});

// The browser hands the linked address over percent-encoded; the page shows the title itself.
test('a linked practice page shows the title of its address', async ({ page }) => {
  await openApp(page, '/practise?tag_sn=yuwen&title=语文');
  await expect(page.locator('.qv-title-text')).toHaveText('语文');
});
