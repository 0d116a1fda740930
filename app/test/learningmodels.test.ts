/*
 * Builds the feed, subject and task models against a service started for the test, with the API
 * base pointed at it first. A spy on the course request keeps each reply promise, so the walk can
 * await the very page the feed is loading and call for another until an empty one comes. What the
 * models then hold is compared with what was sent.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../server/src/app';
import { DataHelper } from '../src/datahelper';
import { MediaData } from '../src/data/medialistdata';
import { SubjectData } from '../src/data/subjectlistdata';
import { TaskData } from '../src/data/tasklistdata';
import { httpSettings } from '../src/platform/httpclient';

// The three list models on a fresh install, through the real API client and the real service.
let svc: RunningService;

beforeAll(async () => {
  svc = await startService();
  httpSettings.apiBase = `${svc.url}/api/v1`;
});

afterAll(async () => {
  await svc.close();
});

it('loads the whole feed page by page, the subjects and the tasks from the service', async () => {
  // Watch each page the feed asks for, so the walk knows when the service has no more.
  const helper = DataHelper.instance;
  const course = helper.course.bind(helper);
  const replies: Promise<unknown[]>[] = [];
  // Has to be in place before MediaData is built, since building it sends the first request. The
  // bound original still does the real work; calling helper.course here would call the spy again.
  vi.spyOn(helper, 'course').mockImplementation((args) => {
    const reply = course(args);
    replies.push(reply);
    return reply;
  });
  const feed = new MediaData();
  const subjects = new SubjectData();
  const tasks = new TaskData();

  let pages = 0;
  for (;;) {
    await vi.waitFor(() => {
      expect(replies).toHaveLength(pages + 1);
    });
    const list = await replies[pages];
    // The empty reply stays in the list but adds 0 to the sum below, and it is not counted in
    // pages.
    if (list?.length === 0) break;
    pages++;
    await vi.waitFor(() => {
      expect(feed.count).toBeGreaterThan(0);
    });
    feed.more();
  }
  expect(pages).toBeGreaterThanOrEqual(3);
  // Every entry the service sent reads as a record: none was skipped on the way.
  const sent = (await Promise.all(replies)).reduce((n, list) => n + list.length, 0);
  expect(feed.count).toBe(sent);
  const types = Array.from({ length: feed.count }, (_, i) => feed.itemAt(i).type);
  expect(types.length).toBeGreaterThanOrEqual(12);
  expect(new Set(types)).toEqual(new Set([0, 1]));

  await vi.waitFor(() => {
    expect(subjects.items.length).toBeGreaterThanOrEqual(6);
    expect(tasks.dailyitems).toHaveLength(7);
  });
  expect(subjects.items.every((s) => (s.dbsize ?? 0) > 0)).toBe(true);
  const absent = (json: Record<string, unknown>) => Object.values(json).includes(null);
  // Filtering and comparing with an empty list makes a failure print the offending records. Only
  // top-level nulls are looked for.
  expect(subjects.items.filter((s) => absent(s.toJson()))).toEqual([]);
  const allTasks = tasks.taskgroups.flatMap((g) => g.task_list ?? []);
  expect(allTasks.filter((t) => !t || absent(t.toJson()))).toEqual([]);
  expect(tasks.dailyitems.filter((d) => absent(d.toJson()))).toEqual([]);
  const actions = allTasks.map((t) => t?.action);
  expect(actions).toEqual(expect.arrayContaining(['[Ad]', '[Tab]:1', '[Tab]:4']));
});
