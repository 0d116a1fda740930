/*
 * Drives the practice page through the page stack, with questions, judging and storage done by a
 * real service. A spy on the practise request notes the arguments, keeps the replies and can hold
 * them back, while the rendered text shows how far the page has come. The helpers rely on each
 * other's end state: answer leaves the question submitted, and closeNotice expects to end on the
 * home page. The service and its database are shared by the tests, so the order of the tests
 * matters to the stored answers.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../server/src/app';
import { setCoinRules } from '../../server/src/settings';
import { loadSubjects, type Question } from '../../server/src/api/content';
import { PRACTICE_BATCH } from '../../server/src/api/practice';
import { DataHelper, type PractiseRequestArgs } from '../src/datahelper';
import { httpSettings } from '../src/platform/httpclient';
import { PageStack, PageStackView } from '../src/platform/pagestack';
import { WebSocketSettings } from '../src/platform/websocket';
import { PractisePage } from '../src/pages/practisepage';
import { generateRoute } from '../src/routes';

// The practice page against the real service: batches, cursor, counts, reports and the end.
let svc: RunningService;
let restoreRules: () => void;
/**
 * Both settings are module-wide, so the original values are kept here and put back in afterAll.
 */
const address = WebSocketSettings.address;
const apiBase = httpSettings.apiBase;
const subjects = loadSubjects();
const yuwen = subjects.find((s) => s.tag_sn === 'yuwen')?.questions ?? [];

/** The arguments of every "/qb/practice" request, in order. */
let asked: PractiseRequestArgs[];

beforeAll(async () => {
  // Questions are answered at machine speed here.
  restoreRules = setCoinRules({ practiceFloorMs: 0 });
  // The app runs at the test page's origin, not the service's: let it open the WebSocket.
  svc = await startService({ settings: { allowedOrigins: [location.origin] } });
  httpSettings.apiBase = `${svc.url}/api/v1`;
  WebSocketSettings.address = () => svc.url.replace(/^http/, 'ws') + '/ws/v1';
});
afterAll(async () => {
  WebSocketSettings.address = address;
  httpSettings.apiBase = apiBase;
  restoreRules();
  await svc.close();
});

/** The replies as the page gets them, in order. */
let replies: Promise<unknown>[];
/** While set, replies are handed to the page only once it settles. */
let hold: Promise<void> | null;

// The original is bound before the spy replaces it, so requests still reach the service. Arguments
// are copied, so a later change to the object cannot alter the record. The hold is read when a
// reply arrives, not when the request is made; while it is null the reply passes straight on.
beforeEach(() => {
  asked = [];
  replies = [];
  hold = null;
  const helper = DataHelper.instance;
  const practise = helper.practise.bind(helper);
  vi.spyOn(helper, 'practise').mockImplementation((args) => {
    asked.push({ ...args });
    const reply = practise(args).then(async (d) => {
      await hold;
      return d;
    });
    replies.push(reply);
    return reply;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The page's own promise is not awaited; the tests follow what is on screen instead.
 */
function open(page: () => Promise<unknown>): void {
  render(<PageStackView initial={<p>home</p>} generator={generateRoute} />);
  act(() => {
    void page();
  });
}

/**
 * One button carries either label, so the same lookup serves for submitting and for moving on. It
 * is looked up afresh at each call because the page renders again in between.
 */
const action = () => screen.getByRole('button', { name: /提交答案|下一题/ });

/** Waits until the question is shown, then taps the candidates with these ids. */
async function answer(q: Question, ids: readonly string[]): Promise<void> {
  await screen.findByText(q.ques.txt);
  // The aria-pressed attribute tells candidate rows from the other buttons, such as the action
  // button.
  const rows = screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed'));
  for (const id of ids) {
    const row = rows.find((r) => r.querySelector('.qv-badge')?.textContent === id);
    if (!row) throw new Error(`no candidate ${id}`);
    fireEvent.click(row);
  }
  fireEvent.click(action());
}

/**
 * One id outside the answer is enough to make the submission wrong.
 */
const wrongIds = (q: Question) => [q.cands.find((c) => !q.ans.includes(c.id))?.id ?? ''];

/**
 * Pressing the button must remove both the dialog and the page under it. The inexact match finds
 * any text containing 正确, so its absence shows that the running count has gone too.
 */
async function closeNotice(): Promise<void> {
  await screen.findByText('暂时找不到匹配您的段位的题库啦，请稍作休息再来学习');
  expect(screen.getByText('学霸请稍作休息~')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '稍后再来' }));
  await waitFor(() => {
    expect(screen.queryByText('学霸请稍作休息~')).toBeNull();
    expect(screen.queryByText('正确', { exact: false })).toBeNull();
  });
  expect(screen.getByText('home')).toBeTruthy();
}

describe('PractisePage', () => {
  it('walks a subject batch by batch with running counts, has its answers judged, and closes at the end', async () => {
    // More than two batches are needed for the three cursors expected below to differ. With a
    // batch of 10 and 25 questions they would be the 10th, 20th and 25th.
    expect(yuwen.length).toBeGreaterThan(2 * PRACTICE_BATCH);
    const [q1, q2] = yuwen;
    if (!q1 || !q2) throw new Error('subject too small');
    open(() => PageStack.push(<PractisePage tag_sn="yuwen" title="语文" />));
    // Checked before anything is awaited, while the first reply is still on its way.
    expect(document.querySelector('.loading-dots, [class*="loading"]')).toBeTruthy();

    await answer(q1, q1.ans);
    await screen.findByText('回答正确!');
    expect(screen.getByText('正确 1')).toBeTruthy();
    // answer has already pressed the button once to submit; this second press moves on to the next
    // question.
    fireEvent.click(action());
    await answer(q2, wrongIds(q2));
    await screen.findByText('回答错误');
    fireEvent.click(action());
    // Skip the rest of the first batch; the last "next" asks for the second batch.
    for (const q of yuwen.slice(2, PRACTICE_BATCH)) {
      await screen.findByText(q.ques.txt);
      fireEvent.click(action());
    }
    const second = yuwen[PRACTICE_BATCH];
    if (!second) throw new Error('no second batch');
    await screen.findByText(second.ques.txt);
    // The title and both counts must outlive the change of batch.
    expect(screen.getByText('语文')).toBeTruthy();
    expect(screen.getByText('正确 1')).toBeTruthy();
    expect(screen.getByText('错误 1')).toBeTruthy();

    // Crosses the remaining batch borders as well: findByText waits while a new batch loads. The
    // press on the last question asks for what follows it, and the empty result brings the notice.
    for (const q of yuwen.slice(PRACTICE_BATCH)) {
      await screen.findByText(q.ques.txt);
      fireEvent.click(action());
    }
    await closeNotice();

    // Each cursor is the last question of a batch, hence n - 1. Together with the opening request,
    // which has no cursor, that makes four requests.
    const cursors = [PRACTICE_BATCH, 2 * PRACTICE_BATCH, yuwen.length].map((n) => yuwen[n - 1]?.sn);
    expect(asked).toEqual([
      { tag_sn: 'yuwen' },
      ...cursors.map((last_sn) => ({ tag_sn: 'yuwen', last_sn })),
    ]);
    // Only the two submitted answers were reported, and the service judged them itself.
    await waitFor(() => {
      expect(svc.db.prepare('SELECT sn, correct FROM answers ORDER BY id').all()).toEqual([
        { sn: q1.sn, correct: 1 },
        { sn: q2.sn, correct: 0 },
      ]);
    });
    // The app logs in by itself, so the test learns its user id from the stored answers.
    const { user_id } = svc.db.prepare('SELECT user_id FROM answers LIMIT 1').get() as {
      user_id: number;
    };
    // The right answer leaves a practice entry under the question's sn, and the wrong one leaves
    // none.
    expect(svc.ledger.has(user_id, 'practice', q1.sn)).toBe(true);
    expect(svc.ledger.has(user_id, 'practice', q2.sn)).toBe(false);
  });

  it('opened by the route without a query, asks without a subject and shows the first question of all', async () => {
    open(() => PageStack.pushNamed('/practise'));
    const first = subjects[0]?.questions[0];
    if (!first) throw new Error('no questions');
    await screen.findByText(first.ques.txt);
    expect(asked).toEqual([{ tag_sn: undefined }]);
  });

  it('shows the notice for a subject without questions and then closes', async () => {
    open(() => PageStack.pushNamed('/practise?tag_sn=none&title=语文'));
    await closeNotice();
    // A single request shows that an empty result is taken as final and not asked for again.
    expect(asked).toEqual([{ tag_sn: 'none' }]);
  });

  it('changes nothing when the reply comes after the page has gone', async () => {
    // Hold the service's reply until the page has closed and left the stack.
    let release = (): void => undefined;
    // The executor runs at once, so release is the real resolver before the page opens. The hold
    // must be set first, or the reply could slip through.
    hold = new Promise<void>((r) => {
      release = r;
    });
    open(() => PageStack.push(<PractisePage tag_sn="none" />));
    await waitFor(() => {
      expect(asked).toHaveLength(1);
    });
    act(() => {
      PageStack.pop();
    });
    // The reply may be let go only after the page's element has left the document; otherwise it
    // would still reach a mounted page.
    await waitFor(() => {
      expect(document.querySelector('.fill-centred')).toBeNull();
    });
    // Awaiting the reply inside act lets any update it causes show before the checks.
    await act(async () => {
      release();
      await replies[0];
    });
    expect(screen.queryByText('学霸请稍作休息~')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('keeps the loader when the request fails', async () => {
    httpSettings.apiBase = 'http://127.0.0.1:9/api/v1';
    try {
      open(() => PageStack.push(<PractisePage tag_sn="yuwen" title="语文" />));
      await waitFor(() => {
        expect(asked).toHaveLength(1);
      });
      // A failed request resolves to null instead of rejecting. The page treats that differently
      // from an empty result: it neither shows the notice nor closes.
      expect(await replies[0]).toBeNull();
      expect(screen.queryByText('学霸请稍作休息~')).toBeNull();
      expect(screen.queryByRole('button', { name: /提交答案|下一题/ })).toBeNull();
    } finally {
      // Restored even when a check fails, so that the unreachable address does not stay in the
      // shared settings.
      httpSettings.apiBase = `${svc.url}/api/v1`;
    }
  });
});
