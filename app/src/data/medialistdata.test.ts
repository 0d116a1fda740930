/*
 * Follows the feed model through loads, paging and resets against a source whose replies the test
 * releases by hand. A load can thus be held open while more() or a reset happens, to see which
 * page and which cursor survive. Before each test the model has made its first request, which
 * stays open until the test answers it, and loads asked for meanwhile wait for the model's lock.
 * The tests compare the entries, the notices and the cursors sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaData, type FeedSource } from './medialistdata';

type CourseArgs = Parameters<FeedSource['course']>[0];
type Page = { course_list: unknown[]; last_sn?: string } | null;

/**
 * Stands in for the API client's "/study/course" with recorded replies: each call waits until
 * the test answers it, then hands "last_sn" to the callback before returning the list, as the
 * client does.
 */
class FakeFeed implements FeedSource {
  readonly calls: (string | undefined)[] = [];
  /**
   * Unanswered calls, oldest first; answer() takes them from the front.
   */
  private readonly waiting: ((page: Page) => void)[] = [];

  course(args: CourseArgs = {}): Promise<Record<string, unknown>[]> {
    this.calls.push(args.last_sn);
    return new Promise((resolve) => {
      this.waiting.push((page) => {
        if (page?.last_sn !== undefined) args.sn_callback?.(page.last_sn);
        // A null page, the failed request, becomes an empty list and reports no cursor, whereas a
        // page without entries may still report one.
        resolve((page?.course_list ?? []) as Record<string, unknown>[]);
      });
    });
  }

  /** Answers the oldest call still waiting. */
  async answer(page: Page): Promise<void> {
    // A load started by the test reaches the source only when pending promise callbacks have run,
    // so they run before the queue is read.
    await vi.advanceTimersByTimeAsync(0);
    const answer = this.waiting.shift();
    if (!answer) throw new Error('no call waiting');
    answer(page);
    // Lets the model take in the page, release its lock and start the next waiting load, whose
    // call then stands in the queue.
    await vi.advanceTimersByTimeAsync(0);
  }
}

const video = (sn: string) => ({ type: 0, study_sn: sn, media: { video: { url: [`${sn}.mp4`] } } });
const card = (sn: string) => ({ type: 1, study_sn: sn, media: { free_media: { content: [sn] } } });

function snsOf(feed: MediaData): (string | undefined)[] {
  return Array.from({ length: feed.count }, (_, i) => feed.itemAt(i).study_sn);
}

let source: FakeFeed;
let feed: MediaData;
let notices: number;

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_000_000 });
  source = new FakeFeed();
  feed = new MediaData(source);
  notices = 0;
  feed.subscribe(() => notices++);
  // Lets the load started by the constructor take the lock and reach the source, so every test
  // begins with one call recorded.
  await vi.advanceTimersByTimeAsync(0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MediaData loads', () => {
  it('starts its first load at once, from the first page', () => {
    expect(source.calls).toEqual(['']);
  });

  it('appends the readable entries that have media, notifying once, and moves the cursor', async () => {
    await source.answer({
      course_list: [video('a'), { type: 0, study_sn: 'no-media' }, card('b')],
      last_sn: 'p2',
    });
    expect(snsOf(feed)).toEqual(['a', 'b']);
    expect(notices).toBe(1);

    feed.more();
    await vi.advanceTimersByTimeAsync(0);
    expect(source.calls[1]).toBe('p2');
  });

  it('skips entries the reader refuses and null entries, keeping the rest in order', async () => {
    await source.answer({
      course_list: [null, { type: '0', media: {} }, video('a'), { media: [] }, card('b')],
      last_sn: 'p2',
    });
    // Three of the five entries are refused: null is no object, the type "0" is a text, and a
    // media of [] is a list where a record is expected.
    expect(snsOf(feed)).toEqual(['a', 'b']);
  });

  it('notifies for a page whose entries were all skipped, and moves the cursor all the same', async () => {
    // This entry is readable but has no media, so it is not appended. The notice depends on the
    // reply holding entries, not on any being kept.
    await source.answer({ course_list: [{ type: 1 }], last_sn: 'p2' });
    expect(feed.count).toBe(0);
    expect(notices).toBe(1);
    feed.more();
    await vi.advanceTimersByTimeAsync(0);
    expect(source.calls[1]).toBe('p2');
  });

  it.each<[string, Page]>([
    ['an empty page', { course_list: [], last_sn: 'p2' }],
    ['a failed request', null],
  ])('%s appends nothing and does not notify', async (_, page) => {
    await source.answer(page);
    expect(feed.count).toBe(0);
    expect(notices).toBe(0);
  });

  it('keeps the cursor when a reply holds "last_sn" ""', async () => {
    await source.answer({ course_list: [video('a')], last_sn: 'p2' });
    feed.more();
    await source.answer({ course_list: [video('b')], last_sn: '' });
    feed.more();
    await vi.advanceTimersByTimeAsync(0);
    expect(source.calls).toEqual(['', 'p2', 'p2']);
  });

  it('runs several more() one after another, each with the cursor of the page before', async () => {
    // Both loads queue behind the first one, and each reads the cursor only when it gets the lock.
    // That is why they send p2 and p3, which are not yet known here.
    feed.more();
    feed.more();
    await source.answer({ course_list: [video('a')], last_sn: 'p2' });
    await source.answer({ course_list: [video('b')], last_sn: 'p3' });
    await source.answer({ course_list: [video('c')], last_sn: 'p4' });
    expect(source.calls).toEqual(['', 'p2', 'p3']);
    expect(snsOf(feed)).toEqual(['a', 'b', 'c']);
  });
});

describe('MediaData page and reset', () => {
  it('pageChange notifies, also for the index already shown', () => {
    feed.pageChange(0);
    // The feed is still empty: pageChange stores the index without comparing it with the count.
    feed.pageChange(3);
    expect(feed.curIndex).toBe(3);
    expect(notices).toBe(2);
  });

  it('refuses a reset until more than 9000 ms after creation, then starts from the first page', async () => {
    await source.answer({ course_list: [video('a'), video('b')], last_sn: 'p2' });
    feed.pageChange(1);
    notices = 0;

    // The model was created at 1000000, so its age is now exactly 9000 ms and the reset is still
    // refused; one millisecond more lets it through.
    vi.setSystemTime(1_009_000);
    feed.checkOrRefresh();
    expect([feed.count, feed.curIndex, notices, source.calls.length]).toEqual([2, 1, 0, 1]);

    vi.setSystemTime(1_009_001);
    feed.checkOrRefresh();
    expect([feed.count, feed.curIndex, notices]).toEqual([0, 0, 1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(source.calls[1]).toBe('');

    // The stamp is now the reset's: the next one waits another 9000 ms.
    vi.setSystemTime(1_018_001);
    feed.checkOrRefresh();
    expect(source.calls).toHaveLength(2);
  });

  it('drops the page and the cursor of a load under way when the feed is reset', async () => {
    await source.answer({ course_list: [video('a')], last_sn: 'p2' });
    feed.more(); // under way, asking for p2
    feed.more(); // waiting for the lock
    await vi.advanceTimersByTimeAsync(0);
    vi.setSystemTime(1_010_000);
    feed.checkOrRefresh();

    // This answers the request for p2 after the reset, so its entry and the cursor p3 are both
    // dropped. The second more() also belongs to the emptied feed and ends without a request once
    // it has the lock, so the third call is the reset's own.
    await source.answer({ course_list: [video('stale')], last_sn: 'p3' });
    await source.answer({ course_list: [video('first')], last_sn: 'n2' });
    expect(source.calls).toEqual(['', 'p2', '']);
    expect(snsOf(feed)).toEqual(['first']);

    // Asks for n2 and not p3, which shows that the cursor comes from the new feed's first page.
    feed.more();
    await vi.advanceTimersByTimeAsync(0);
    expect(source.calls[3]).toBe('n2');
  });
});
