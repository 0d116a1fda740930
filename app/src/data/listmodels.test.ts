/*
 * Drives the subject and the task list model against recorded replies under a fake clock. Each
 * model starts a load when it is constructed; later loads come from checkOrUpdate, which depends
 * on the age of a stored stamp that both models share. A test therefore queues its replies before
 * it builds a model, lets the load settle, moves the clock past the model's limit and checks
 * again. It then compares the lists, the notices, the number of calls and the stamp.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../platform/keyvaluestore';
import { PULL_STAMP_KEY } from './pullstamp';
import { SubjectData, type SubjectSource } from './subjectlistdata';
import { TaskData, type TaskSource } from './tasklistdata';

// Recorded replies of "/subject-list" and "/uc/query-task", one per load, in order; a load
// beyond them gets the failure value.
class FakeLists implements SubjectSource, TaskSource {
  subjects: Record<string, unknown>[][] = [];
  tasks: (Record<string, unknown> | null)[] = [];
  /**
   * The count is also the index of the next reply: a call reads its reply at the old value and
   * then advances it, so calls past the last reply are still counted.
   */
  subjectCalls = 0;
  taskCalls = 0;

  subject(): Promise<Record<string, unknown>[]> {
    return Promise.resolve(this.subjects[this.subjectCalls++] ?? []);
  }

  query_task(): Promise<Record<string, unknown> | null> {
    return Promise.resolve(this.tasks[this.taskCalls++] ?? null);
  }
}

const T0 = 5_000_000;
/**
 * Advancing by zero runs what is already due and the pending promise callbacks without moving the
 * clock, so a stamp written meanwhile equals the time the test set.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const stamp = () => KeyValueStore.getInt(PULL_STAMP_KEY);

const subject = (tag_sn: string) => ({ tag_sn, subject: tag_sn, dbsize: 3 });
/**
 * The coin is unknown so that a test can pass a text: group('bad', '5') gives a group whose single
 * task cannot be read.
 */
const group = (type_name: string, coin: unknown = 5) => ({
  type_name,
  task_list: [{ coin, name: `${type_name} task`, action: '[Ad]' }],
});
const day = (day_num: number, status: boolean) => ({ day_num, coin: day_num * 10, status });

let api: FakeLists;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  api = new FakeLists();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Counts only the notices that come after this call, so where a test places it decides which loads
 * are counted. The result is an object because a plain number would be copied and stay at 0.
 */
function watch(model: SubjectData | TaskData): { notices: number } {
  const seen = { notices: 0 };
  model.subscribe(() => seen.notices++);
  return seen;
}

describe('SubjectData', () => {
  it('replaces its subjects with the readable ones, stamps and notifies', async () => {
    api.subjects = [
      [subject('a'), subject('b')],
      [subject('c'), { tag_sn: 'bad', dbsize: '12' }, subject('d')],
    ];
    const model = new SubjectData(api);
    await settle();
    expect(model.items.map((s) => s.tag_sn)).toEqual(['a', 'b']);
    expect(await stamp()).toBe(T0);

    const seen = watch(model);
    vi.setSystemTime(T0 + 3_600_001);
    await model.checkOrUpdate();
    await settle();
    // The reply's middle entry has the text "12" as dbsize, which the integer reader refuses. Only
    // that entry is missing, and nothing of the first load is left.
    expect(model.items.map((s) => s.tag_sn)).toEqual(['c', 'd']);
    expect(seen.notices).toBe(1);
    expect(await stamp()).toBe(T0 + 3_600_001);
  });

  it('keeps its subjects, the stamp and its silence on "subject_list": []', async () => {
    api.subjects = [[subject('a')], []];
    const model = new SubjectData(api);
    await settle();
    const seen = watch(model);
    vi.setSystemTime(T0 + 3_600_001);
    await model.checkOrUpdate();
    await settle();
    // Shows that the second request was really made, so it is the empty reply, and not a refused
    // check, that left the model as it was.
    expect(api.subjectCalls).toBe(2);
    expect(model.items.map((s) => s.tag_sn)).toEqual(['a']);
    expect(seen.notices).toBe(0);
    expect(await stamp()).toBe(T0);
  });

  it('still shows and notifies its subjects when the store refuses the stamp', async () => {
    vi.spyOn(KeyValueStore, 'setInt').mockRejectedValueOnce(new Error('storage full'));
    api.subjects = [[subject('a')]];
    const model = new SubjectData(api);
    // Subscribed before the first load settles, so that this load's notice is the one counted.
    const seen = watch(model);
    await settle();
    expect(model.items.map((s) => s.tag_sn)).toEqual(['a']);
    expect(seen.notices).toBe(1);
    expect(await stamp()).toBeNull();
  });

  it('does not reload for an hour after a task load', async () => {
    // An empty subject reply writes no stamp, so the stamp expected below comes from the task
    // load.
    api.subjects = [[]];
    const subjects = new SubjectData(api);
    api.tasks = [{}];
    new TaskData(api);
    await settle();
    expect(await stamp()).toBe(T0);

    // Exactly one hour is still too young for a reload; the age must exceed the limit, as it does
    // one millisecond later.
    vi.setSystemTime(T0 + 3_600_000);
    await subjects.checkOrUpdate();
    expect(api.subjectCalls).toBe(1);
    vi.setSystemTime(T0 + 3_600_001);
    await subjects.checkOrUpdate();
    expect(api.subjectCalls).toBe(2);
  });
});

describe('TaskData', () => {
  // Leaves two groups and one day in the model, the state against which the later tests measure a
  // change.
  async function loaded(): Promise<TaskData> {
    api.tasks = [
      { task_pkg: [group('daily'), group('games')], serial_sign_in_conf: [day(1, true)] },
    ];
    const model = new TaskData(api);
    await settle();
    return model;
  }

  // Queues the reply as the next one served and moves the clock by 1001 ms, one more than the task
  // model's limit, so that the check does load.
  async function reload(model: TaskData, data: Record<string, unknown>): Promise<void> {
    api.tasks.push(data);
    vi.setSystemTime(Date.now() + 1001);
    await model.checkOrUpdate();
    await settle();
  }

  const names = (m: TaskData) => m.taskgroups.map((g) => g.type_name);

  it('reads the groups and days of its first load', async () => {
    const model = await loaded();
    expect(names(model)).toEqual(['daily', 'games']);
    expect(model.taskgroups[0]?.task_list?.[0]?.coin).toBe(5);
    expect(model.dailyitems.map((d) => d.toJson())).toEqual([
      { day_num: 1, coin: 10, status: true },
    ]);
    expect(await stamp()).toBe(T0);
  });

  // Each row gives a title, the reply, the group names expected and the number of days expected.
  // The two lists treat an empty array differently: groups are kept, days are cleared, so the
  // first row ends with two groups and 0 days. In the last row three days arrive and the one whose
  // status is a text falls out, which leaves 2.
  it.each<[string, Record<string, unknown>, string[], number]>([
    [
      '"task_pkg": [] with "serial_sign_in_conf": [] empties only the days',
      { task_pkg: [], serial_sign_in_conf: [] },
      ['daily', 'games'],
      0,
    ],
    ['neither key changes no list', {}, ['daily', 'games'], 1],
    [
      'null keys change no list',
      { task_pkg: null, serial_sign_in_conf: null },
      ['daily', 'games'],
      1,
    ],
    [
      'a group with an unreadable task is left out, the others stay',
      { task_pkg: [group('bad', '5'), null, group('new')] },
      ['new'],
      1,
    ],
    [
      'the days are replaced by a new series, unreadable days left out',
      { serial_sign_in_conf: [day(1, true), { status: 'yes' }, day(2, false)] },
      ['daily', 'games'],
      2,
    ],
  ])('%s, and still stamps and notifies', async (_, data, groups, days) => {
    const model = await loaded();
    const seen = watch(model);
    await reload(model, data);
    expect(names(model)).toEqual(groups);
    expect(model.dailyitems).toHaveLength(days);
    expect(seen.notices).toBe(1);
    expect(await stamp()).toBe(Date.now());
  });

  // Each row pairs one malformed list with a well-formed one that would change the model, so
  // storing the good list before the other has been checked would fail here.
  it.each<[string, Record<string, unknown>]>([
    ['"task_pkg" is an object', { task_pkg: {}, serial_sign_in_conf: [] }],
    ['"serial_sign_in_conf" is a text', { task_pkg: [group('new')], serial_sign_in_conf: 'x' }],
    ['a list holds a number', { task_pkg: [group('new'), 3], serial_sign_in_conf: [] }],
  ])('a value of the wrong kind ends the load with nothing changed: %s', async (_, data) => {
    const model = await loaded();
    const seen = watch(model);
    await reload(model, data);
    expect(names(model)).toEqual(['daily', 'games']);
    expect(model.dailyitems).toHaveLength(1);
    expect(seen.notices).toBe(0);
    expect(await stamp()).toBe(T0);
  });

  it('a failed request changes nothing and writes no stamp', async () => {
    const model = await loaded();
    const seen = watch(model);
    vi.setSystemTime(T0 + 1001);
    await model.checkOrUpdate(); // no recorded reply left: the failure value
    await settle();
    expect(api.taskCalls).toBe(2);
    expect([names(model).length, seen.notices, await stamp()]).toEqual([2, 0, T0]);
  });

  it('reloads only when the stamp is more than 1000 ms old', async () => {
    const model = await loaded();
    vi.setSystemTime(T0 + 1000);
    await model.checkOrUpdate();
    expect(api.taskCalls).toBe(1);
    // No reply is recorded for this call; the call count alone shows that the check let the load
    // through.
    vi.setSystemTime(T0 + 1001);
    await model.checkOrUpdate();
    expect(api.taskCalls).toBe(2);
  });

  it('loads on a check while no stamp is stored yet', async () => {
    const model = new TaskData(api); // the first load fails: no stamp
    await settle();
    expect(await stamp()).toBeNull();
    // The clock has not moved since the failed load, so it is the missing stamp, not its age, that
    // allows this one.
    await model.checkOrUpdate();
    expect(api.taskCalls).toBe(2);
  });
});
