/**
 * The daily tasks of the rewards tab, read from server/content/tasks.json, and the record of
 * what each user did toward them today. A task is decided and paid when the thing that meets
 * its goal is recorded, inside the transaction that records it; the rewards tab only reads.
 *
 * tasks.json: { "groups": [group, ...] }, the task groups of the rewards tab.
 *   group: { "type_name": text, "tasks": [task, ...] }
 *   task: { "task_id": integer (unique), "name", "des", "icon_url" ("" for the built-in icon),
 *           "action": text (a task action such as "[Route]:/challenge", "[Ad]", "[Tab]:1"),
 *           "coin": integer, "goal": { "counts": deed, "count": n }, "rule": text }
 *   A task is finished on the day the user did n distinct deeds of its kind; "rule" says in
 *   words what counts, beside the task it belongs to. The deeds:
 *     "sign-in"           signed in (one a day)
 *     "practice-question" a practice question answered, right or wrong; each question once
 *     "challenge-right"   a challenge question answered right
 *     "crossword-solved"  a crossword level solved (an old level played again counts too)
 *     "picture-solved"    a picture-guess puzzle solved
 *     "meaning-solved"    a meaning-quiz puzzle solved
 *     "profile-change"    the nickname, the signature or the avatar changed to something new
 *     "none"              never recorded: the service cannot see it (an ad watched)
 *   Only claims the service found plausible are deeds; a refused one counts for nothing.
 */
import type { Db } from '../db.js';
import type { Ledger } from '../ledger.js';
import { Check, readJson } from './contentfiles.js';
import { dayBefore, dayOf } from './days.js';
import { migrate } from '../db.js';

export const DEEDS = [
  'sign-in',
  'practice-question',
  'challenge-right',
  'crossword-solved',
  'picture-solved',
  'meaning-solved',
  'profile-change',
  'none',
] as const;

export type Deed = (typeof DEEDS)[number];

export interface Goal {
  counts: Deed;
  count: number;
}

export interface Task {
  task_id: number;
  name: string;
  des: string;
  icon_url: string;
  action: string;
  coin: number;
  goal: Goal;
}

export interface TaskGroup {
  type_name: string;
  tasks: Task[];
}

function readGoal(c: Check, v: unknown, w: string): Goal {
  const g = c.obj(v, w);
  const counts = c.text(g.counts, `${w}.counts`);
  const deed = DEEDS.find((d) => d === counts);
  if (!deed) return c.fail(`${w}.counts`, `is unknown: ${counts}`);
  const count = c.int(g.count, `${w}.count`);
  if (count < 1) c.fail(`${w}.count`, 'is below 1');
  return { counts: deed, count };
}

export function loadTasks(dir?: string): TaskGroup[] {
  const c = new Check('tasks.json');
  const root = c.obj(readJson(dir, 'tasks.json'), 'the file');
  const groups = c.list(root.groups, 'groups').map((v, i): TaskGroup => {
    const w = `groups[${i}]`;
    const g = c.obj(v, w);
    return {
      type_name: c.text(g.type_name, `${w}.type_name`),
      tasks: c.list(g.tasks, `${w}.tasks`).map((tv, j): Task => {
        const tw = `${w}.tasks[${j}]`;
        const t = c.obj(tv, tw);
        if (c.text(t.rule, `${tw}.rule`) === '') c.fail(`${tw}.rule`, 'is empty');
        return {
          task_id: c.int(t.task_id, `${tw}.task_id`),
          name: c.text(t.name, `${tw}.name`),
          des: c.text(t.des, `${tw}.des`),
          icon_url: c.text(t.icon_url, `${tw}.icon_url`),
          action: c.text(t.action, `${tw}.action`),
          coin: c.int(t.coin, `${tw}.coin`),
          goal: readGoal(c, t.goal, `${tw}.goal`),
        };
      }),
    };
  });
  c.unique(
    groups.flatMap((g) => g.tasks.map((t) => t.task_id)),
    'task_id',
  );
  return groups;
}

const STEPS = [
  `CREATE TABLE task_deeds (
     user_id INTEGER NOT NULL REFERENCES users(id),
     day TEXT NOT NULL,
     deed TEXT NOT NULL,
     ref TEXT NOT NULL,
     PRIMARY KEY (user_id, day, deed, ref)
   ) WITHOUT ROWID;
   CREATE INDEX task_deeds_day ON task_deeds(day);`,
];

export const TASK_REASON = 'task';

/** The ledger reference of a task finished on a day: one payment per task and day. */
function taskRef(taskId: number, day: string): string {
  return `${taskId}@${day}`;
}

/** The tasks and each user's deeds of the day. */
export class TaskBook {
  private readonly insert;
  private readonly countOf;
  private readonly dropBefore;
  private pruned = '';

  constructor(
    db: Db,
    private readonly ledger: Ledger,
    readonly groups: readonly TaskGroup[],
  ) {
    migrate(db, 'tasks', STEPS);
    this.insert = db.prepare(
      'INSERT INTO task_deeds (user_id, day, deed, ref) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.countOf = db.prepare(
      'SELECT COUNT(*) AS n FROM task_deeds WHERE user_id = ? AND day = ? AND deed = ?',
    );
    this.dropBefore = db.prepare('DELETE FROM task_deeds WHERE day < ?');
  }

  /**
   * Records one deed (`ref` names what was done, so doing the same thing twice counts once) and
   * pays every task it finishes. Call it inside the transaction that records the deed itself.
   */
  record(userId: number, deed: Deed, ref: string, at: number): void {
    const day = dayOf(at);
    if (this.pruned !== day) {
      // Only today's deeds decide anything; yesterday's stay for a report arriving past midnight.
      this.dropBefore.run(dayBefore(day));
      this.pruned = day;
    }
    if (this.insert.run(userId, day, deed, ref).changes === 0) return;
    const done = (this.countOf.get(userId, day, deed) as { n: number }).n;
    for (const task of this.groups.flatMap((g) => g.tasks)) {
      if (task.goal.counts !== deed || done < task.goal.count) continue;
      this.ledger.pay({
        userId,
        amount: task.coin,
        reason: TASK_REASON,
        ref: taskRef(task.task_id, day),
        title: `完成任务：${task.name}`,
        at,
      });
    }
  }

  /** Whether the task was finished on the day of `at`. */
  finished(userId: number, taskId: number, at: number): boolean {
    return this.ledger.has(userId, TASK_REASON, taskRef(taskId, dayOf(at)));
  }
}

const books = new WeakMap<Db, TaskBook>();

/** The task book of a database, with the tasks of the content folder. */
export function taskBook(db: Db, ledger: Ledger): TaskBook {
  let book = books.get(db);
  if (!book) {
    book = new TaskBook(db, ledger, loadTasks());
    books.set(db, book);
  }
  return book;
}
