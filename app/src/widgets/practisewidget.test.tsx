/*
 * Renders PractiseWidget and works it through clicks, then checks the callbacks, the reported
 * events and the texts on screen. The widget gets its players from a fake factory that records
 * each one in `videos`, so a test decides when a player becomes ready or fails. Reports are
 * collected in `reports` in the same way. Fake timers hold the clock still, which makes the start
 * and end times of an answer exact. All of this is set up before each test, since the widget reads
 * the clock and creates its player as it mounts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { catchReports } from '../../test/reports';
import { setVideoPlayerFactory, type VideoPlayer } from '../platform/videoplayer';
import type { EventRecord } from '../wsshelper';
import { PractiseWidget } from './practisewidget';

/**
 * Two right ids make this a multiple-answer question: A and B together are right, while A with C
 * is judged wrong.
 */
const record = {
  sn: 'qb-yw-03',
  ques: { txt: '下列哪些是四字成语？', img: '', vurl: [] },
  cands: [
    { id: 'A', txt: '画龙点睛' },
    { id: 'B', txt: '守株待兔' },
    { id: 'C', txt: '苹果' },
    { id: 'D', txt: '跑步' },
  ],
  ans: ['A', 'B'],
  knowledge: ['成语多为四字。', '成语常有出处。'],
};

/**
 * A test's handle on one created player: the mocks to check, and the two ways to settle its
 * initialization.
 */
interface FakeVideo {
  url: string;
  play: Mock<() => void>;
  release: Mock<() => void>;
  ready: (aspect: number) => void;
  fail: () => void;
}
/**
 * Filled in order of creation and emptied before each test, so index 0 is the first player of the
 * running test.
 */
let videos: FakeVideo[] = [];

/**
 * Stands in for the player factory. The player stays uninitialized until the test calls `ready` or
 * `fail` on the recorded entry.
 */
function fakeVideo(url: string): VideoPlayer {
  // These placeholders are replaced at once, as a promise runs its executor synchronously; the
  // entry pushed below therefore holds the real functions.
  let resolve = (): void => undefined;
  let reject = (): void => undefined;
  const init = new Promise<void>((ok, no) => {
    resolve = ok;
    reject = () => {
      no(new Error('unplayable'));
    };
  });
  const value = {
    position: 0,
    duration: 0,
    isPlaying: false,
    errorDescription: null,
    aspectRatio: 1,
  };
  const play = vi.fn<() => void>();
  const release = vi.fn<() => void>();
  const player: VideoPlayer = {
    value,
    initialize: () => init,
    play,
    pause: vi.fn(),
    seekTo: vi.fn(),
    addListener: vi.fn(),
    removeListener: vi.fn(),
    release,
  };
  videos.push({
    url,
    play,
    release,
    // The ratio is written before the promise resolves, because the widget reads it from `value`
    // in its `then` callback.
    ready: (aspect) => {
      value.aspectRatio = aspect;
      resolve();
    },
    fail: reject,
  });
  return player;
}

/**
 * One entry for each report call, and each entry is the list of events sent in it.
 */
let reports: EventRecord[][];

beforeEach(() => {
  vi.useFakeTimers();
  videos = [];
  setVideoPlayerFactory(fakeVideo);
  reports = catchReports();
});

// The clock, the mocks and the factory are global to the module, so they are put back lest they
// reach into other tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setVideoPlayerFactory(null);
});

const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * The same button carries either label, so it is looked up afresh on each call.
 */
const action = () => screen.getByRole('button', { name: /提交答案|下一题/ });
/**
 * Climbs from the candidate's text to the row around it, which carries the pressed state and the
 * background.
 */
const row = (txt: string) => screen.getByText(txt).closest('[role="button"]');

/**
 * With the default counts of 3 and 1, a right answer must show 4 and 1, a wrong one 3 and 2.
 */
function show(data: unknown = record, ccount = 3, wcount = 1) {
  const onresult = vi.fn<(j: boolean) => void>();
  const onnext = vi.fn<() => void>();
  const view = render(
    <PractiseWidget
      title="语文"
      data={data}
      ccount={ccount}
      wcount={wcount}
      onresult={onresult}
      onnext={onnext}
    />,
  );
  return { onresult, onnext, view };
}

describe('PractiseWidget answering', () => {
  it('submits the selection, reports it once and shows the right answer with its knowledge', () => {
    const start = new Date(2026, 0, 5, 10, 0, 0, 0).getTime();
    // The clock is set before rendering because the question takes its start time when the view is
    // made.
    vi.setSystemTime(start);
    const { onresult, onnext } = show();
    expect(screen.getByText('语文')).toBeTruthy();
    // The multiple-answer tag is yellow (0xFFFFEB3B).
    expect(screen.getByText('多选题').style.background).toBe('rgb(255, 235, 59)');
    fireEvent.click(screen.getByText('守株待兔'));
    fireEvent.click(screen.getByText('画龙点睛'));
    expect(row('画龙点睛')?.getAttribute('aria-pressed')).toBe('true');
    expect(row('苹果')?.getAttribute('aria-pressed')).toBe('false');
    // Selected rows are light blue (0xFF64B5F6), the others light grey (0xFFEEEEEE).
    const sheet = document.createElement('style');
    // getComputedStyle sees only rules that are in the document, so the stylesheet is read from
    // disk and added for this check, then removed.
    sheet.textContent = readFileSync(join(import.meta.dirname, 'questionview.css'), 'utf8');
    document.head.append(sheet);
    const bg = (t: string): string => getComputedStyle(row(t) ?? document.body).backgroundColor;
    expect([bg('画龙点睛'), bg('苹果')]).toEqual(['rgb(100, 181, 246)', 'rgb(238, 238, 238)']);
    sheet.remove();
    expect(text(action())).toBe('提交答案');

    // Moving the clock by 12500 ms between rendering and the click gives the duration expected
    // below.
    vi.setSystemTime(start + 12500);
    fireEvent.click(action());
    expect(onresult.mock.calls).toEqual([[true]]);
    expect(reports).toHaveLength(1);
    // The keys go out in this order, the ids in candidate order whatever the order of the taps.
    expect(JSON.stringify(reports[0])).toBe(
      JSON.stringify([
        {
          event_id: 4000,
          related_sn: 'qb-yw-03',
          start_at: start,
          end_at: start + 12500,
          duration: 12500,
          app_ans: ['A', 'B'],
          judge: true,
        },
      ]),
    );
    expect(screen.getByText('回答正确!')).toBeTruthy();
    expect(screen.queryByText(/答案：/)).toBeNull();
    expect(screen.queryByText('苹果')).toBeNull();
    // getByText matches an element by its own text nodes, while textContent also takes in the
    // numbered label nested inside it.
    expect(text(screen.getByText('成语常有出处。'))).toBe('知识点②: 成语常有出处。');
    expect(screen.getByText('正确 4')).toBeTruthy();
    expect(screen.getByText('错误 1')).toBeTruthy();

    expect(text(action())).toBe('下一题');
    // The question is answered now, so the same button moves on; the report and the judgement must
    // not be repeated.
    fireEvent.click(action());
    expect(onnext).toHaveBeenCalledTimes(1);
    expect(reports).toHaveLength(1);
    expect(onresult).toHaveBeenCalledTimes(1);
  });

  it('shows the answer text before the knowledge after a wrong answer and counts it', () => {
    const { onresult } = show();
    fireEvent.click(screen.getByText('画龙点睛'));
    fireEvent.click(screen.getByText('苹果'));
    fireEvent.click(action());
    expect(onresult.mock.calls).toEqual([[false]]);
    expect(reports[0]?.[0]).toMatchObject({ app_ans: ['A', 'C'], judge: false });
    expect(screen.getByText('回答错误')).toBeTruthy();
    const qa = screen.getByText(/答案：/);
    expect(qa.textContent).toBe('答案：\n画龙点睛\n守株待兔\n');
    const knowledge = screen.getByText('成语多为四字。');
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the knowledge
    // comes after the answer text.
    expect(qa.compareDocumentPosition(knowledge) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByText('正确 3')).toBeTruthy();
    expect(screen.getByText('错误 2')).toBeTruthy();
  });

  it('skips an open question with nothing selected: no judgement, no report, no count', () => {
    const { onresult, onnext } = show();
    // The second tap takes the selection back, which leaves nothing to submit and turns the button
    // to the next question.
    fireEvent.click(screen.getByText('苹果'));
    fireEvent.click(screen.getByText('苹果'));
    expect(text(action())).toBe('下一题');
    fireEvent.click(action());
    expect(onnext).toHaveBeenCalledTimes(1);
    expect(onresult).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
    expect(screen.getByText('正确 3')).toBeTruthy();
    expect(screen.getByText('错误 1')).toBeTruthy();
    // The view stays open until the page replaces it.
    expect(screen.getByText('苹果')).toBeTruthy();
  });
});

describe('PractiseWidget video', () => {
  const withVideo = (ques: Record<string, unknown>) => ({
    ...record,
    ques: { ...record.ques, ...ques },
  });

  it('shows the first video once its player is ready, and releases it with the view', async () => {
    const { view } = show(withVideo({ vurl: ['/media/v1.mp4', '/media/v2.mp4'] }));
    expect(videos.map((v) => v.url)).toEqual(['/media/v1.mp4']);
    const area = screen.getByTestId('video-area');
    // The area is already laid out while the player is getting ready, but holds nothing yet.
    expect(area.childElementCount).toBe(0);
    // The widget reacts in a promise callback, so the async act lets that callback run and its
    // state update render before the checks.
    await act(async () => {
      videos[0]?.ready(16 / 9);
      await Promise.resolve();
    });
    expect(videos[0]?.play).toHaveBeenCalled();
    expect(screen.getByTestId('video-view')).toBeTruthy();
    expect((area.firstElementChild as HTMLElement).style.aspectRatio).toBe(String(16 / 9));
    view.unmount();
    expect(videos[0]?.release).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'a too narrow picture',
      // The limit itself is refused: the widget shows the video only when its ratio is greater
      // than 0.1.
      settle: (v: FakeVideo) => {
        v.ready(0.1);
      },
    },
    {
      name: 'a failed player',
      // A rejected initialization is only logged by the widget, so no ready player is ever stored.
      settle: (v: FakeVideo) => {
        v.fail();
      },
    },
  ])('keeps the video area empty for $name, and the question answerable', async ({ settle }) => {
    const { onresult } = show(withVideo({ vurl: ['/media/v1.mp4'] }));
    await act(async () => {
      const v = videos[0];
      if (v) settle(v);
      await Promise.resolve();
    });
    expect(screen.getByTestId('video-area').childElementCount).toBe(0);
    fireEvent.click(screen.getByText('苹果'));
    fireEvent.click(action());
    expect(onresult).toHaveBeenCalledWith(false);
  });

  it.each([
    { name: 'an empty video list', ques: { vurl: [] } },
    { name: 'a picture', ques: { img: '/media/p.jpg', vurl: ['/media/v1.mp4'] } },
  ])('shows no video area for $name', ({ ques }) => {
    show(withVideo(ques));
    expect(screen.queryByTestId('video-area')).toBeNull();
    // Not even a player is created, so the picture case loads nothing although its list has an
    // address.
    expect(videos).toEqual([]);
  });

  // Unmounting clears the effect's `mounted` flag, and the late `then` callback returns before it
  // reaches play.
  it('does nothing when the player becomes ready after the view has gone', async () => {
    const { view } = show(withVideo({ vurl: ['/media/v1.mp4'] }));
    view.unmount();
    await act(async () => {
      videos[0]?.ready(1.5);
      await Promise.resolve();
    });
    expect(videos[0]?.play).not.toHaveBeenCalled();
  });
});
