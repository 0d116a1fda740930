/*
 * Loads the subject list as soon as the model is made and replaces the kept list on each
 * successful load. `checkOrUpdate` starts another load when the pull stamp is older than the
 * limit; it does not wait for that load, so readers learn of new items through `notify`.
 */
import { AsyncLock } from '../platform/asynclock';
import { DataHelper } from '../datahelper';
import { AppModel, type ModelRegistration } from '../platform/appmodel';
import { log } from '../platform/log';
import { readEach } from './jsonfields';
import { SubjectInfoItem } from './mediainfo';
import { pullStampOlderThan, writePullStamp } from './pullstamp';

/**
 * One hour: 60 * 60 * 1000 ms.
 */
const SUBJECT_LIMIT_MS = 3600000;

export type SubjectSource = Pick<DataHelper, 'subject'>;

/** The practice subjects, in service order. */
export class SubjectData extends AppModel {
  static readonly registration: ModelRegistration<SubjectData> = {
    type: SubjectData,
    create: () => new SubjectData(),
  };

  debug = true;
  readonly tag = '======> SubjectData: ';
  private readonly _lock = new AsyncLock();
  private readonly _items: SubjectInfoItem[] = [];

  constructor(private readonly source: SubjectSource = DataHelper.instance) {
    super();
    this._pull();
  }

  get items(): readonly SubjectInfoItem[] {
    return this._items;
  }

  async checkOrUpdate(): Promise<void> {
    if (await pullStampOlderThan(SUBJECT_LIMIT_MS)) this._pull();
  }

  private _pull(): void {
    void this._lock.synchronized(async () => {
      const list = await this.source.subject();
      // An empty answer keeps what an earlier load brought.
      if (list.length === 0) return;
      const items = readEach(
        list,
        (json) => SubjectInfoItem.fromJson(json),
        (e) => {
          if (this.debug) log(this.tag, `subject skipped: ${e.message}`);
        },
      );
      // Replaced in place, so an array handed out earlier by `items` shows the new subjects too.
      // The notice comes last, after list and stamp are both written.
      this._items.splice(0, this._items.length, ...items);
      await writePullStamp(this);
      this.notify();
    });
  }
}
