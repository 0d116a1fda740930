/*
 * Loads the task groups and the sign-in days in one request when the model is made, and again from
 * `checkOrUpdate` once the pull stamp is older than the limit. Both lists are checked for shape
 * before either is touched, then filled record by record. Subscribers are notified once, after the
 * stamp is written.
 */
import { AsyncLock } from '../platform/asynclock';
import { DataHelper } from '../datahelper';
import { AppModel, type ModelRegistration } from '../platform/appmodel';
import { log } from '../platform/log';
import { isJsonMap, readEach } from './jsonfields';
import { pullStampOlderThan, writePullStamp } from './pullstamp';
import { CommonTaskGroup, DailySignItem } from './taskinfo';

const TASK_LIMIT_MS = 1000;

export type TaskSource = Pick<DataHelper, 'query_task'>;

/** Absent, null, or an array of objects and nulls: the shapes a list key may have. */
function listOrAbsent(value: unknown): { ok: boolean; list: unknown[] | null } {
  if (value === undefined || value === null) return { ok: true, list: null };
  if (!Array.isArray(value)) return { ok: false, list: null };
  // One number or text among the elements makes the whole list unfit; an empty array passes.
  const ok = value.every((e: unknown) => e === null || isJsonMap(e));
  return { ok, list: value };
}

/** The task groups and the days of the sign-in series, as the service lists them. */
export class TaskData extends AppModel {
  static readonly registration: ModelRegistration<TaskData> = {
    type: TaskData,
    create: () => new TaskData(),
  };

  debug = true;
  readonly tag = '======> TaskData: ';
  private readonly _lock = new AsyncLock();
  private readonly _taskgroups: CommonTaskGroup[] = [];
  private readonly _dailyitems: DailySignItem[] = [];

  constructor(private readonly source: TaskSource = DataHelper.instance) {
    super();
    this._pull();
  }

  get taskgroups(): readonly CommonTaskGroup[] {
    return this._taskgroups;
  }

  get dailyitems(): readonly DailySignItem[] {
    return this._dailyitems;
  }

  async checkOrUpdate(): Promise<void> {
    if (await pullStampOlderThan(TASK_LIMIT_MS)) this._pull();
  }

  private _pull(): void {
    void this._lock.synchronized(async () => {
      const data = await this.source.query_task();
      if (!data) return;
      // Only an own key counts; an inherited one is treated as absent.
      const pkg = listOrAbsent(Object.hasOwn(data, 'task_pkg') ? data.task_pkg : undefined);
      const conf = listOrAbsent(
        Object.hasOwn(data, 'serial_sign_in_conf') ? data.serial_sign_in_conf : undefined,
      );
      // Returns before any change: one bad key leaves both lists, the stamp and the subscribers
      // alone, even if the other key is good.
      if (!pkg.ok || !conf.ok) {
        if (this.debug) log(this.tag, 'task data refused: a list key holds something else');
        return;
      }
      const skip = (what: string) => (e: Error) => {
        if (this.debug) log(this.tag, `${what} skipped: ${e.message}`);
      };
      // No group at all keeps the groups shown; an empty series is a real answer.
      if (pkg.list && pkg.list.length > 0) {
        const groups = readEach(pkg.list, (j) => CommonTaskGroup.fromJson(j), skip('group'));
        this._taskgroups.splice(0, this._taskgroups.length, ...groups);
      }
      // An empty array is truthy, so `[]` clears the days, while an absent or null key gives null
      // and keeps them.
      if (conf.list) {
        const days = readEach(conf.list, (j) => DailySignItem.fromJson(j), skip('day'));
        this._dailyitems.splice(0, this._dailyitems.length, ...days);
      }
      // Reached also when both keys are absent: the lists stay, yet the stamp is renewed and
      // subscribers are notified.
      await writePullStamp(this);
      this.notify();
    });
  }
}
