/*
 * Plays the challenge page in a browser against a running service. One test listens to the
 * WebSocket frames to learn each question with its answer ids, taps candidates accordingly and
 * then checks what the service stored. The other two put a picture of known size into the
 * questions on their way to the page and measure the layout. Listeners and routes act on sockets
 * opened after them, so they are set up before openApp in each test.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

interface Frame {
  code: number;
  action: string;
  data?: unknown;
}
/**
 * ans holds ids of entries in cands, and can hold several; the page shows only the txt, so taps go
 * from id to text.
 */
interface Question {
  sn: string;
  ques: { txt: string };
  cands: { id: string; txt: string }[];
  ans: string[];
}

/** The challenge questions the service sends the page, in order. */
function watchQuestions(page: Page): Question[] {
  // The array is returned at once and keeps growing as frames arrive, so callers wait on its
  // length.
  const questions: Question[] = [];
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') return;
      const f = JSON.parse(payload) as Frame;
      if (f.action === 'single-challenge' && f.code === 200) questions.push(f.data as Question);
    });
  });
  return questions;
}

/**
 * n counts from 1. The wait is for at least n questions, since a later one may already have come
 * in.
 */
async function questionNumber(questions: Question[], n: number): Promise<Question> {
  await expect.poll(() => questions.length).toBeGreaterThanOrEqual(n);
  const q = questions[n - 1];
  if (!q) throw new Error('no question ' + String(n));
  return q;
}

/** Taps the rows of the given candidate ids. */
async function pick(page: Page, q: Question, ids: string[]): Promise<void> {
  for (const id of ids) {
    const cand = q.cands.find((c) => c.id === id);
    if (!cand) throw new Error('no candidate ' + id);
    // Matched exactly, because one candidate's text may be part of another's.
    await page.locator('.qv-cand-text').getByText(cand.txt, { exact: true }).tap();
  }
}

test('a challenge: a right answer, the next question, a wrong one ends the run', async ({
  page,
  service,
}) => {
  const questions = watchQuestions(page);
  await openApp(page, '/challenge');

  const first = await questionNumber(questions, 1);
  await expect(page.getByText('答题超人')).toBeVisible();
  await expect(page.getByText(first.ques.txt)).toBeVisible();
  await pick(page, first, first.ans);
  await page.getByRole('button', { name: '提交答案' }).tap();
  await expect(page.getByText('回答正确!')).toBeVisible();
  await page.getByRole('button', { name: '下一题' }).tap();

  const second = await questionNumber(questions, 2);
  await expect(page.getByText(second.ques.txt)).toBeVisible();
  await expect(page.locator('.qv-stat')).toContainText('您已成功挑战 1 题');
  // One candidate outside ans is enough to make the whole answer wrong.
  const wrong = second.cands.find((c) => !second.ans.includes(c.id));
  if (!wrong) throw new Error('a question with no wrong candidate');
  await pick(page, second, [wrong.id]);
  await page.getByRole('button', { name: '提交答案' }).tap();
  await expect(page.getByText('回答错误')).toBeVisible();
  await expect(page.getByText(/^答案：/)).toBeVisible();
  await page.getByRole('button', { name: '挑战失败' }).tap();
  await expect(page.getByText('答题超人')).toHaveCount(0);

  // The service credited the right answer, and heard nothing of the wrong one.
  const rows = service.db
    .prepare("SELECT sn, correct FROM answers WHERE kind = 'challenge' ORDER BY id")
    .all() as { sn: string; correct: number }[];
  // The query is not narrowed to a user, so this exact match needs a database with no earlier
  // challenge answers.
  expect(rows).toEqual([{ sn: first.sn, correct: 1 }]);
});

/** A picture of that size, as an address the page can load without the network. */
const svgPicture = (width: number, height: number): string =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${String(width)}" height="${String(height)}"><rect width="100%" height="100%" fill="red"/></svg>`,
  );

/** Every challenge question reaches the page with this picture. */
async function withPicture(page: Page, address: string): Promise<void> {
  // Once a message handler is set, Playwright stops forwarding that direction by itself, so both
  // handlers must pass on what they do not change.
  await page.routeWebSocket(/\/ws\/v1/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      server.send(m);
    });
    server.onMessage((m) => {
      const f = JSON.parse(String(m)) as Frame & { data?: { ques?: { img: string } } };
      if (f.action === 'single-challenge' && f.code === 200 && f.data?.ques) {
        f.data.ques.img = address;
        ws.send(JSON.stringify(f));
      } else ws.send(m);
    });
  });
}

test('a question picture is scaled to fit its area, up as well as down', async ({ page }) => {
  // The service's question comes through with a picture far smaller than the area it is given.
  await withPicture(page, svgPicture(40, 30));
  await openApp(page, '/challenge');
  const picture = page.locator('.qv-image');
  await expect(picture).toBeVisible();
  // naturalWidth stays 0 until the picture has loaded. Reaching 40 also proves that the
  // replacement arrived, and the scale computed below divides by it.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
  // The img box can be larger than the picture painted in it, so the painted size is computed. A
  // 300 by 150 box gives scales 7.5 and 5 for a 40 by 30 picture; the smaller wins and 200 by 150
  // is drawn.
  const { area, drawn } = await picture.evaluate((img: HTMLImageElement) => {
    const box = (img.parentElement ?? img).getBoundingClientRect();
    const shown = img.getBoundingClientRect();
    // What object-fit draws inside the picture's own box.
    const f = Math.min(shown.width / img.naturalWidth, shown.height / img.naturalHeight);
    return {
      area: { width: box.width, height: box.height },
      drawn: { width: img.naturalWidth * f, height: img.naturalHeight * f },
    };
  });
  // Keeping its proportions, the picture need only reach the area's edge in one direction; the
  // pixel of slack absorbs fractional layout sizes.
  const fills = Math.abs(drawn.width - area.width) < 1 || Math.abs(drawn.height - area.height) < 1;
  expect(fills, `${JSON.stringify(drawn)} in ${JSON.stringify(area)}`).toBe(true);
  // An area no wider than the picture would pass the check above without any enlargement.
  expect(drawn.width).toBeGreaterThan(40);
});

test('held sideways, a question with a picture scrolls its card rather than hide its text', async ({
  page,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  // At its natural height of 300 the picture would take most of the 390 pixels available, which
  // puts the text under pressure.
  await withPicture(page, svgPicture(400, 300));
  await openApp(page, '/challenge');
  const text = page.locator('.qv-ques-text');
  await expect(page.locator('.qv-image')).toBeVisible();
  const area = await page.locator('.qv-question').boundingBox();
  const box = await text.boundingBox();
  // The lower edge of the text must lie within the card. If either box is null the compared value
  // is null, which fails the matcher, so a missing element cannot pass.
  expect(box && area && box.y + box.height).toBeLessThanOrEqual(
    (area?.y ?? 0) + (area?.height ?? 0),
  );
  // The picture must not make room by shrinking away: its area keeps at least 100 pixels.
  expect((await page.locator('.qv-media').boundingBox())?.height).toBeGreaterThanOrEqual(100);
  const submit = page.getByRole('button', { name: '提交答案' });
  await submit.scrollIntoViewIfNeeded();
  // A ratio of 1 asks for the whole button, so scrolling has to bring it fully into view.
  await expect(submit).toBeInViewport({ ratio: 1 });
});
