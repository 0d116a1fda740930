/*
 * Exercises the training hub on a page stack: the line with the chances left, the subject cards
 * and the game carousel. The pages it opens are stubs that print a label, the chance request is a
 * spy, and the subject model reads its replies from `subjectReplies`. Time is faked from `T0`,
 * because frames, the reload delay, the age of the subjects and the carousel all depend on it.
 * `openHub` lets the subject model load before the hub is drawn, so tests start with the cards in
 * place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { SubjectData } from '../data/subjectlistdata';
import { DataHelper } from '../datahelper';
import { ModelRegistry } from '../platform/appmodel';
import { PageStack, PageStackView } from '../platform/pagestack';
import { TrainingPage } from './training';

// The pages the hub opens stand in as labelled stubs; what matters here is which one opens.
vi.mock('./cyguesspage', () => ({ default: () => <p>page:guess</p> }));
vi.mock('./cycrosspage', () => ({ default: () => <p>page:cross</p> }));
vi.mock('./cyunderstandpage', () => ({ default: () => <p>page:understand</p> }));
vi.mock('./challengepage', () => ({ default: () => <p>page:challenge</p> }));
vi.mock('./rankingpage', () => ({ default: () => <p>page:ranking</p> }));
// Prints its props, so a test can read which subject was passed; '-' stands for a prop that was
// left out.
vi.mock('./practisepage', () => ({
  default: (props: { tag_sn?: string; title?: string }) => (
    <p>{`page:practise ${props.tag_sn ?? '-'} ${props.title ?? '-'}`}</p>
  ),
}));

type Subject = Record<string, unknown>;

const T0 = 7_000_000;
const HOUR = 3_600_000;
/**
 * Moves no time: it only lets waiting promises finish and React draw their result.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Long enough for one frame. */
const FRAME = 20;

const math: Subject = {
  tag_sn: 'math',
  subject: '数学',
  img: '/media/math.svg',
  des: '从加减乘除到方程，一步一步练到熟练，再难的应用题也不怕',
  dbsize: 500,
  users: 1234,
  heat: 9,
};
/**
 * Has no picture and zero users, so the cards are also tried with a missing field and a zero.
 */
const poem: Subject = { tag_sn: 'poem', subject: '古诗', des: '背诵', dbsize: 12, users: 0 };

/** Replies of "/subject-list", one per load; later loads get the last one. */
let subjectReplies: Subject[][];
/**
 * Counts the loads and also picks the reply for the next one.
 */
let subjectLoads: number;
let chance: MockInstance<DataHelper['single_challenge_chance']>;

function makeSubjects(): SubjectData {
  return new SubjectData({
    subject: () => {
      // With two replies, loads 0 and 1 get their own and every later load gets the second. An
      // empty list of replies gives no subjects.
      const reply = subjectReplies[Math.min(subjectLoads, subjectReplies.length - 1)] ?? [];
      // Counted when the load is asked for, not when its promise settles.
      subjectLoads++;
      return Promise.resolve(reply);
    },
  });
}

/** The hub over the page stack, with its own subject model that has made its first load. */
async function openHub(model = makeSubjects()): Promise<{ model: SubjectData; hub: () => void }> {
  // The default model has already been made by now, so this lets its first load end before the hub
  // reads it.
  await settle();
  const view = render(
    <ModelRegistry models={[{ type: SubjectData, create: () => model }]}>
      <PageStackView initial={<TrainingPage />} generator={() => null} />
    </ModelRegistry>,
  );
  await settle();
  return {
    model,
    // Takes the whole tree down, which runs the hub's cleanups; the model itself stays usable for
    // another hub.
    hub: () => {
      view.unmount();
    },
  };
}

/**
 * Null when the line is not drawn at all, which the tests tell apart from an empty text.
 */
const chanceLine = () => document.querySelector('.training-card-chance')?.textContent ?? null;

beforeEach(() => {
  // Must come before any model is made, so that the time of its first load is taken from the fake
  // clock.
  vi.useFakeTimers({ now: T0 });
  subjectReplies = [[math, poem]];
  subjectLoads = 0;
  // The standing reply for every call; a test replaces it for a single call with
  // `mockResolvedValueOnce`.
  chance = vi
    .spyOn(DataHelper.instance, 'single_challenge_chance')
    .mockResolvedValue({ chance: 3 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the chance figure', () => {
  // Only a number draws the line. Zero is a real figure and must be shown, while a missing, null
  // or text value counts as no figure.
  it.each([
    ['a number', { chance: 3 }, '（今日剩3次机会)'],
    ['zero', { chance: 0 }, '（今日剩0次机会)'],
    ['a failed request', null, null],
    ['no "chance"', { other: 1 }, null],
    ['a null "chance"', { chance: null }, null],
    ['a text "chance"', { chance: '3' }, null],
  ])('after %s shows %s', async (_case, reply, line) => {
    chance.mockResolvedValue(reply);
    await openHub();
    // Asked once the hub's first frame is drawn.
    expect(chance).not.toHaveBeenCalled();
    // The first point at which the request may go out: before it the count is still zero.
    await advance(FRAME);
    expect(chance).toHaveBeenCalledTimes(1);
    expect(chanceLine()).toBe(line);
    expect(screen.getByText(/赢取财富，挑战关数越多奖励越大/)).toBeTruthy();
  });

  it('is refreshed when the challenge page closes, and kept when the refresh fails', async () => {
    await openHub();
    await advance(FRAME);
    fireEvent.click(screen.getByRole('button', { name: /答题挑战/ }));
    await settle();
    expect(screen.getByText('page:challenge')).toBeTruthy();
    expect(chance).toHaveBeenCalledTimes(1);

    chance.mockResolvedValueOnce({ chance: 2 });
    act(() => {
      PageStack.pop();
    });
    // Time for the closed page to leave the stack and for the new request, sent on closing, to be
    // answered.
    await advance(300);
    expect(chance).toHaveBeenCalledTimes(2);
    expect(chanceLine()).toBe('（今日剩2次机会)');

    // The refresh fails this time, so the 2 from the previous refresh has to stay.
    chance.mockResolvedValueOnce(null);
    fireEvent.click(screen.getByRole('button', { name: /答题挑战/ }));
    await settle();
    act(() => {
      // A page may close with a result; the refresh must come whatever it is.
      PageStack.pop('any result');
    });
    await advance(300);
    expect(chance).toHaveBeenCalledTimes(3);
    expect(chanceLine()).toBe('（今日剩2次机会)');
  });

  it('is not requested again when the leader boards, a game or a practice page close', async () => {
    await openHub();
    // One target for each other way out of the hub. The single call counted at the end is the one
    // made on opening.
    for (const target of [/英雄榜单/, /成语猜猜猜/, /数学/]) {
      // With `hidden` set, buttons outside the accessibility tree are found as well. The first
      // match is taken, as a pattern may fit several buttons.
      fireEvent.click(screen.getAllByRole('button', { name: target, hidden: true })[0] as Element);
      await settle();
      act(() => {
        PageStack.pop();
      });
      await advance(300);
    }
    expect(chance).toHaveBeenCalledTimes(1);
  });
});

describe('the subjects', () => {
  it('are reloaded 500 ms after the hub opens once the stamp is an hour old, and redrawn', async () => {
    const model = makeSubjects();
    await settle();
    expect(subjectLoads).toBe(1);
    // Becomes the reply of the second load; the first has already used index 0.
    subjectReplies.push([poem]);
    // The first load was stamped at `T0`, so the stamp is now one millisecond over an hour old.
    vi.setSystemTime(T0 + HOUR + 1);
    await openHub(model);
    expect(screen.getAllByText(/题库量：/)).toHaveLength(2);

    // 499 ms and then 1 ms more pin the check to exactly 500 ms after opening.
    await advance(499);
    expect(subjectLoads).toBe(1);
    await advance(1);
    expect(subjectLoads).toBe(2);
    expect(screen.getAllByText(/题库量：/)).toHaveLength(1);
    expect(screen.queryByText('数学')).toBeNull();
  });

  it('are checked again by each new hub; a hub closed before 500 ms checks nothing', async () => {
    const model = makeSubjects();
    const first = await openHub(model);
    await advance(500);
    // The model's own first load has just stamped: nothing to reload.
    expect(subjectLoads).toBe(1);
    first.hub();

    // The stamp is old enough for a reload from here on, so only the early closing keeps the
    // second hub from making one.
    vi.setSystemTime(T0 + 2 * HOUR);
    const second = await openHub(model);
    await advance(200);
    second.hub();
    // Runs well past the second hub's 500 ms: a timer left behind would have raised the count to
    // 2.
    await advance(1000);
    expect(subjectLoads).toBe(1);

    await openHub(model);
    await advance(500);
    expect(subjectLoads).toBe(2);
    // One request for each of the three hubs. The second was open for 200 ms, long enough for its
    // first frame.
    expect(chance).toHaveBeenCalledTimes(3);
  });

  it('show picture, name, description and figures in service order', async () => {
    await openHub();
    const cards = [...document.querySelectorAll('.training-subject')];
    expect(cards.map((c) => c.querySelector('.training-subject-name')?.textContent)).toEqual([
      '数学',
      '古诗',
    ]);
    const first = cards[0];
    expect(first?.querySelector('img')?.getAttribute('src')).toBe('/media/math.svg');
    expect(first?.querySelector('.training-subject-des')?.textContent).toBe(math.des);
    expect(first?.textContent).toContain('题库量：500');
    expect(first?.textContent).toContain('1234人学习过');
    expect(cards[1]?.textContent).toContain('0人学习过');
  });

  it('an empty list shows the heading alone', async () => {
    // Has to be set before `openHub`, which makes the model and so triggers the first load.
    subjectReplies = [[]];
    await openHub();
    expect(screen.getByText('分类学科')).toBeTruthy();
    expect(document.querySelectorAll('.training-subject')).toHaveLength(0);
  });

  it('a card opens practice with its serial and its name as the title, above the hub', async () => {
    await openHub();
    // Lets the chance arrive before the hub is covered, so there is state to find again
    // underneath.
    await advance(FRAME);
    fireEvent.click(screen.getByRole('button', { name: /古诗/ }));
    await settle();
    expect(screen.getByText('page:practise poem 古诗')).toBeTruthy();
    // The hub stays underneath with its state.
    expect(chanceLine()).toBe('（今日剩3次机会)');
  });
});

describe('the game carousel', () => {
  /** One turn: the 6000 ms wait and the 500 ms slide. */
  const TURN_MS = 6600;
  // During a slide two items are in the document; the one leaving or waiting is marked hidden.
  const shownItem = () => document.querySelector('.carousel-item:not([aria-hidden="true"])');

  it.each([
    [0, '/assets/images/cyg_bg.jpg', '成语猜猜猜', 'page:guess'],
    [1, '/assets/images/cyc_bg.jpg', '成语填填空', 'page:cross'],
    [2, '/assets/images/cye_bg.jpg', '成语懂懂懂', 'page:understand'],
  ])('item %i shows %s and %s, and a tap on it opens %s', async (i, picture, name, page) => {
    await openHub();
    // Item 2 is looked at after 13,200 ms. The check for a single item then makes sure that no
    // slide is still running.
    await advance(TURN_MS * i);
    expect(document.querySelectorAll('.carousel-item')).toHaveLength(1);
    expect(shownItem()?.querySelector('img')?.getAttribute('src')).toBe(picture);
    // All three names begin with the same two characters, so this shows only that a title is
    // present; the picture, the button and the opened page tell the games apart.
    expect(shownItem()?.textContent).toContain(name.slice(0, 2));
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
    expect(screen.getByText(page)).toBeTruthy();
  });

  it('turns every 6000 ms and builds each title afresh as its item slides in', async () => {
    await openHub();
    const active = () =>
      [...document.querySelectorAll('.carousel-dot')].findIndex((d) =>
        d.classList.contains('active'),
      );
    const title = () => screen.getByText('成语猜猜猜');
    // Kept as an element, so that later checks can tell the same title from a newly built one with
    // the same text.
    const first = title().closest('.training-game-name');
    expect(title().classList).toContain('animated-text-fade');
    // Played once, its fade of 2000 ms and its pause of 1000 ms, the title stays shown, still.
    await advance(2000);
    expect(screen.queryByText('成语猜猜猜')).toBeNull();
    await advance(1000);
    expect(title().classList).not.toContain('animated-text-fade');
    // 2000 + 1000 + 2999 is 5999 ms, one short of the turn.
    await advance(2999);
    expect(active()).toBe(0);
    expect(screen.queryByText('成语填填空')).toBeNull();
    await advance(100);
    // The next item is built as it starts to slide in, while the first is still partly in view.
    expect(screen.getByText('成语填填空')).toBeTruthy();
    // Still attached here, and gone only once the slide has ended.
    expect(first?.isConnected).toBe(true);
    await advance(TURN_MS - 100);
    expect(active()).toBe(1);
    expect(first?.isConnected).toBe(false);
    // Two more turns lead from item 1 over item 2 back to item 0.
    await advance(TURN_MS * 2);
    expect(active()).toBe(0);
    const again = shownItem()?.querySelector('.training-game-name');
    expect(again).toBeTruthy();
    // The same game again, but a new element, so its animation can play from the start.
    expect(again).not.toBe(first);
  });
});
