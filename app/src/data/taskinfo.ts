import { FieldReader, orNull, type RecordFields } from './jsonfields';

// The records of the rewards tab: task groups, their tasks and the days of the sign-in series.

/** One task; `complete_status` 1 means done, `icon_url` "" the built-in icon. */
export class CommonTaskItem {
  coin?: number;
  complete_status?: number;
  name?: string;
  des?: string;
  task_id?: number;
  icon_url?: string;
  action?: string;

  constructor(init: RecordFields<CommonTaskItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CommonTaskItem {
    const r = new FieldReader('CommonTaskItem', json);
    return new CommonTaskItem({
      coin: r.int('coin'),
      complete_status: r.int('complete_status'),
      name: r.text('name'),
      des: r.text('des'),
      task_id: r.int('task_id'),
      icon_url: r.text('icon_url'),
      action: r.text('action'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      coin: orNull(this.coin),
      complete_status: orNull(this.complete_status),
      name: orNull(this.name),
      des: orNull(this.des),
      task_id: orNull(this.task_id),
      icon_url: orNull(this.icon_url),
      action: orNull(this.action),
    };
  }
}

/** A titled group of tasks. One task that cannot be read fails the whole group. */
export class CommonTaskGroup {
  type_name?: string;
  task_list?: (CommonTaskItem | null)[];

  constructor(init: RecordFields<CommonTaskGroup> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CommonTaskGroup {
    const r = new FieldReader('CommonTaskGroup', json);
    return new CommonTaskGroup({
      type_name: r.text('type_name'),
      task_list: r.records('task_list', (j) => CommonTaskItem.fromJson(j)),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      type_name: orNull(this.type_name),
      task_list: this.task_list?.map((t) => t?.toJson() ?? null) ?? null,
    };
  }
}

/** One day of the sign-in series; `status` true when that day is signed. */
export class DailySignItem {
  day_num?: number;
  coin?: number;
  status?: boolean;

  constructor(init: RecordFields<DailySignItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DailySignItem {
    const r = new FieldReader('DailySignItem', json);
    return new DailySignItem({
      day_num: r.int('day_num'),
      coin: r.int('coin'),
      status: r.bool('status'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      day_num: orNull(this.day_num),
      coin: orNull(this.coin),
      status: orNull(this.status),
    };
  }
}
