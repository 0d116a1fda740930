/*
 * Mounts the rewards page on a page stack, with the sign-in call and the task query answered by
 * fixed replies and the clock faked. `show` builds both models, lets the first load settle, swaps
 * `checkOrUpdate` for a counter and only then renders, so a test counts just the refreshes the
 * page asks for. Tests then step time with `advance` and read the DOM or the tab model. The fake
 * clock has to be in place before `show` runs, and the toast, clock and spies are shared by the
 * tests, so they are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabData } from '../data/tabdata';
import { TaskData } from '../data/tasklistdata';
import { DataHelper } from '../datahelper';
import { ModelRegistry } from '../platform/appmodel';
import { PageStack, PageStackView } from '../platform/pagestack';
import { Toast } from '../platform/toast';
import { TreasurePage } from './treasure';

type Json = Record<string, unknown>;

/**
 * `day_num` is the same for each day, so the expected cells depend on array order alone.
 */
const day = (coin: number, status: boolean): Json => ({ day_num: 1, coin, status });
/**
 * `extra` is spread last and so overrides the defaults, as with a coin of 45 instead of 30. The
 * empty `icon_url` makes a row fall back to the tinted money picture.
 */
const task = (name: string, action: string, complete_status = 0, extra: Json = {}): Json => ({
  task_id: 1,
  name,
  des: `${name} 说明`,
  icon_url: '',
  coin: 30,
  complete_status,
  action,
  ...extra,
});

interface Shown {
  tabData: TabData;
  taskData: TaskData;
  checkOrUpdate: ReturnType<typeof vi.fn>;
  unmount: () => void;
}

/** Long enough for one frame: the page signs in once its first frame is drawn. */
const FRAME = 20;

/** Lets timers run and the promises they start settle. */
async function advance(ms: number): Promise<void> {
  // The async `act` applies the state changes made by timers and promises before it returns, so
  // the DOM can be read right after. With 0 ms the clock stands still but settled promises still
  // get their turn.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The page on the stack with the given task data and sign-in reply; the first load done. */
async function show(
  data: Json,
  sign: Promise<Json | null> | Json | null = { op_msg: '签到成功', repeat_sign: false },
): Promise<Shown> {
  // `Promise.resolve` hands a promise back as it is, so a test may pass one that is still pending
  // and settle it later. A null reply stands for a failed sign-in.
  vi.spyOn(DataHelper.instance, 'daily_sign').mockImplementation(() => Promise.resolve(sign));
  const tabData = new TabData();
  const taskData = new TaskData({ query_task: () => Promise.resolve(data) });
  // Flush the constructor's own load before counting refreshes.
  await advance(0);
  // Set on the instance after its first load: the count starts at zero, and a refresh the page
  // asks for leaves the displayed data unchanged.
  const checkOrUpdate = vi.fn(() => Promise.resolve());
  taskData.checkOrUpdate = checkOrUpdate;
  // The registry hands out the instances built above, so a test that reads or sets `tabData` works
  // on the same object as the page.
  const { unmount } = render(
    <ModelRegistry
      models={[
        { type: TabData, create: () => tabData },
        { type: TaskData, create: () => taskData },
      ]}
    >
      <PageStackView
        initial={<TreasurePage />}
        generator={(name) => (name.startsWith('/challenge') ? <p>challenge page</p> : null)}
      />
    </ModelRegistry>,
  );
  // No time passes here, so the page's 500 ms wait is still whole when `show` returns; the tests
  // that step 499 and then 1 ms rely on that.
  await advance(0);
  return { tabData, taskData, checkOrUpdate, unmount };
}

const statusLine = (): string => document.querySelector('.daily-status')?.textContent ?? '';

beforeEach(() => {
  vi.useFakeTimers();
});
// The toast is cancelled while the fake clock it was shown under is still installed, so none is
// left for the next test.
afterEach(() => {
  Toast.cancel();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the sign-in card', () => {
  // Each row holds the test name, the days, the sign-in reply and the expected line. In the first,
  // days signed yes, no, yes give a run of 1, so the coins come from the first day: 10. Eight
  // signed days take the eighth's 80.
  it.each<[string, Json[], Json | null, string]>([
    [
      'counts only the leading signed days, with the coins of the last of them',
      [day(10, true), day(20, false), day(30, true)],
      { op_msg: 'x' },
      '已签到1/7天(今日已签到，收获 10 金币）',
    ],
    [
      'no bracket while no day is signed',
      [day(10, false), day(20, true)],
      { op_msg: 'x' },
      '已签到0/7天',
    ],
    [
      'the "/7" stays fixed past seven days',
      Array.from({ length: 8 }, (_, i) => day((i + 1) * 10, true)),
      { op_msg: 'x' },
      '已签到8/7天(今日已签到，收获 80 金币）',
    ],
    ['no bracket when the sign-in failed', [day(10, true), day(20, true)], null, '已签到2/7天'],
    [
      'no bracket for a reply without op_msg',
      [day(10, true)],
      { repeat_sign: true },
      '已签到1/7天',
    ],
    ['no bracket for an op_msg of null', [day(10, true)], { op_msg: null }, '已签到1/7天'],
  ])('%s', async (_name, days, sign, expected) => {
    await show({ task_pkg: [], serial_sign_in_conf: days }, sign);
    // Without this step the sign-in would not have been sent, and the line would lack its bracket
    // whatever the reply.
    await advance(FRAME);
    expect(statusLine()).toBe(expected);
  });

  it('adds the bracket only once the reply has arrived', async () => {
    // A promise runs its executor at once, so `answer` is the real resolver before the page is
    // shown.
    let answer: (v: Json) => void = () => undefined;
    const reply = new Promise<Json>((r) => (answer = r));
    await show({ serial_sign_in_conf: [day(15, true)] }, reply);
    await advance(FRAME);
    expect(statusLine()).toBe('已签到1/7天');
    await act(async () => {
      answer({ op_msg: '今日已签到' });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(statusLine()).toBe('已签到1/7天(今日已签到，收获 15 金币）');
  });

  it('shows 0 and an empty strip before any load, and no group', async () => {
    await show({});
    expect(statusLine()).toBe('已签到0/7天');
    expect(document.querySelectorAll('.daily-cell')).toHaveLength(0);
    expect(document.querySelectorAll('.task-group')).toHaveLength(0);
  });

  it('marks signed cells with coin and tick, and hides coins from the seventh cell on', async () => {
    // The seventh coin is 100 and the eighth 5, yet both cells read the same: position decides,
    // not the amount. The third cell is signed after an unsigned one and still gets its tick, as
    // cells follow their own status and not the leading run.
    const coins = [10, 20, 30, 40, 50, 60, 100, 5];
    await show({ serial_sign_in_conf: coins.map((c, i) => day(c, i === 0 || i === 2)) });
    const cells = [...document.querySelectorAll('.daily-cell')];
    expect(cells.map((c) => c.textContent)).toEqual([
      '',
      '20金币',
      '',
      '40金币',
      '50金币',
      '60金币',
      '神秘礼包',
      '神秘礼包',
    ]);
    for (const i of [0, 2]) {
      expect(cells[i]?.querySelector('img')?.getAttribute('src')).toBe('/assets/images/coin.png');
      expect(cells[i]?.querySelector('[data-src="/assets/images/tick.svg"]')).not.toBeNull();
    }
    expect(cells[1]?.querySelector('img')?.getAttribute('src')).toBe('/assets/images/gift.svg');
  });
});

describe('the task groups', () => {
  // Covers a finished task, an open one with its own picture and coins, and a group without tasks,
  // whose heading must still appear.
  const groups = [
    {
      type_name: '每日任务',
      task_list: [
        task('签到', '[Tab]:3', 1),
        task('练习', '[Tab]:1', 0, { icon_url: '/media/tasks/practice.png', coin: 45 }),
      ],
    },
    { type_name: '空组', task_list: [] },
    { type_name: '更多', task_list: [task('广告', '[Ad]')] },
  ];

  it('lists the groups in order with a separator between each two, and each row', async () => {
    await show({ task_pkg: groups });
    expect([...document.querySelectorAll('.task-group h2')].map((h) => h.textContent)).toEqual([
      '每日任务',
      '空组',
      '更多',
    ]);
    // One after the sign-in card, then one between each two groups.
    expect(document.querySelectorAll('.treasure-divider')).toHaveLength(3);
    const rows = [...document.querySelectorAll('.task-row')];
    // `textContent` joins name, description and badge without spaces: "练习", "练习 说明" and "+45"
    // become "练习练习 说明+45".
    expect(rows.map((r) => r.textContent)).toEqual([
      '签到签到 说明已完成',
      '练习练习 说明+45',
      '广告广告 说明+30',
    ]);
    expect(rows[0]?.querySelector('[data-src="/assets/images/money.svg"]')).not.toBeNull();
    expect(rows[1]?.querySelector('.task-icon img')?.getAttribute('src')).toBe(
      '/media/tasks/practice.png',
    );
  });

  it('shows server texts as text', async () => {
    // If the page inserted these strings as markup, `b` and `i` elements would turn up in the row
    // or heading.
    await show({ task_pkg: [{ type_name: '<i>h</i>', task_list: [task('<b>n</b>', '')] }] });
    expect(screen.getByText('<b>n</b>')).toBeTruthy();
    expect(document.querySelector('.task-row b, .task-group i')).toBeNull();
  });
});

describe('timers and taps', () => {
  it('refreshes the tasks 500 ms after it starts, unless it is gone by then', async () => {
    const shown = await show({});
    // Stepping 499 and then 1 ms pins the wait to exactly 500 ms.
    await advance(499);
    expect(shown.checkOrUpdate).not.toHaveBeenCalled();
    await advance(1);
    expect(shown.checkOrUpdate).toHaveBeenCalledTimes(1);

    shown.unmount();
    // The second page has its own counter. It goes at 300 ms, and the further 1000 ms pass the
    // moment its refresh was due.
    const again = await show({});
    await advance(300);
    again.unmount();
    await advance(1000);
    expect(again.checkOrUpdate).not.toHaveBeenCalled();
  });

  it.each([
    ['[Route]:/challenge:x', 'challenge page'],
    ['[Ad]:anything', '假装这是一个广告页面'],
  ])('%s opens its page, and the tasks refresh 500 ms after it closes', async (action, text) => {
    const shown = await show({ task_pkg: [{ type_name: 'g', task_list: [task('t', action)] }] });
    // Uses up the refresh made on start; the counter is then cleared so that only the one after
    // closing counts.
    await advance(500);
    shown.checkOrUpdate.mockClear();
    fireEvent.click(screen.getByText('t'));
    await advance(0);
    expect(screen.getByText(text)).toBeTruthy();
    // Four times the wait passes with the page open, which shows that the 500 ms run from its
    // closing and not its opening.
    await advance(2000);
    expect(shown.checkOrUpdate).not.toHaveBeenCalled();
    act(() => {
      PageStack.pop('anything');
    });
    await advance(499);
    expect(shown.checkOrUpdate).not.toHaveBeenCalled();
    await advance(1);
    expect(shown.checkOrUpdate).toHaveBeenCalledTimes(1);
  });

  // A null means the tap must leave the tab alone. Codes 2 and 7, a code that is no number, a
  // missing code and a lower-case tag are all ignored.
  it.each<[string, number | null]>([
    ['[Tab]:1', 1],
    ['[Tab]:4', 4],
    ['[Tab]:0', 0],
    ['[Tab]:2', null],
    ['[Tab]:7', null],
    ['[Tab]:x', null],
    ['[Tab]', null],
    ['[tab]:4', null],
    ['[Route]', null],
    ['', null],
  ])('%j sets the tab to %s', async (action, tab) => {
    const shown = await show({ task_pkg: [{ type_name: 'g', task_list: [task('t', action)] }] });
    await advance(500);
    shown.checkOrUpdate.mockClear();
    // Tab 3 is no target in the table, so a switch is bound to show. It is set before subscribing,
    // which keeps this write out of the notification count.
    shown.tabData.tabIndex = 3;
    const notified = vi.fn();
    shown.tabData.subscribe(notified);
    fireEvent.click(screen.getByText('t'));
    await advance(1000);
    expect(notified).toHaveBeenCalledTimes(tab === null ? 0 : 1);
    // `??` falls back only for null, so the expected tab 0 stays 0.
    expect(shown.tabData.tabIndex).toBe(tab ?? 3);
    // Nothing was opened, so nothing is refreshed.
    expect(shown.checkOrUpdate).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.stack-page')).toHaveLength(1);
  });

  it('a finished task shows the toast and switches to the account tab 500 ms later', async () => {
    const shown = await show({ task_pkg: [{ type_name: 'g', task_list: [task('t', '[Ad]', 1)] }] });
    shown.tabData.tabIndex = 3;
    fireEvent.click(screen.getByText('t'));
    expect(document.querySelector('.toast')?.textContent).toBe('任务已完成！去查看您的金币吧！');
    // The tab must still be 3 at 499 ms and change on the next millisecond.
    await advance(499);
    expect(shown.tabData.tabIndex).toBe(3);
    await advance(1);
    expect(shown.tabData.tabIndex).toBe(4);
    // Its action does not run.
    expect(screen.queryByText('假装这是一个广告页面')).toBeNull();
  });

  it('a finished task tapped just before the page goes does not switch the tab', async () => {
    const shown = await show({
      task_pkg: [{ type_name: 'g', task_list: [task('t', '[Tab]:1', 1)] }],
    });
    shown.tabData.tabIndex = 3;
    fireEvent.click(screen.getByText('t'));
    // The tap's timer is still pending when the page goes at 200 ms. The tab must end at neither
    // 4, the account tab, nor 1, the task's own target.
    await advance(200);
    shown.unmount();
    await advance(1000);
    expect(shown.tabData.tabIndex).toBe(3);
  });
});
