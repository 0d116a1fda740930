import { AsyncLock } from '../platform/asynclock';
import { DataHelper } from '../datahelper';
import { AppModel, type ModelRegistration } from '../platform/appmodel';
import { log } from '../platform/log';
import { currentMillis } from '../sysutils';
import { readEach } from './jsonfields';
import { MediaInfoItem } from './mediainfo';

/** A reset is refused until this long after creation or the previous reset. */
const REFRESH_LIMIT_MS = 9000;

export type FeedSource = Pick<DataHelper, 'course'>;

/**
 * The learning feed: its entries in load order, the entry shown and the cursor of the next
 * page. Loads run one at a time under the model's own lock.
 */
export class MediaData extends AppModel {
  static readonly registration: ModelRegistration<MediaData> = {
    type: MediaData,
    create: () => new MediaData(),
  };

  debug = true;
  readonly tag = '======> MediaData: ';
  private _curIndex = 0;
  private readonly _lock = new AsyncLock();
  private readonly _items: MediaInfoItem[] = [];
  private _lastSn = '';
  private _lastRefreshTs = currentMillis();
  /**
   * Counts resets. A load asked for before the latest reset belongs to the emptied feed: it
   * must neither append its page nor move the cursor, or the new feed would not start from
   * its first page.
   */
  private _generation = 0;

  constructor(private readonly source: FeedSource = DataHelper.instance) {
    super();
    this._pull();
  }

  get count(): number {
    return this._items.length;
  }

  /** The entry at `index`; the caller keeps it below `count`. */
  itemAt(index: number): MediaInfoItem {
    const item = this._items[index];
    if (!item) throw new RangeError(`no feed entry at ${index}`);
    return item;
  }

  get curIndex(): number {
    return this._curIndex;
  }

  pageChange(index: number): void {
    this._curIndex = index;
    this.notify();
  }

  more(): void {
    this._pull();
  }

  checkOrRefresh(): void {
    if (this._lastRefreshTs + REFRESH_LIMIT_MS >= currentMillis()) return;
    this._generation++;
    this._items.length = 0;
    this._curIndex = 0;
    this._lastSn = '';
    this.notify();
    this._pull();
    this._lastRefreshTs = currentMillis();
  }

  private _pull(): void {
    const generation = this._generation;
    const current = (): boolean => generation === this._generation;
    void this._lock.synchronized(async () => {
      if (!current()) return;
      const list = await this.source.course({
        last_sn: this._lastSn,
        sn_callback: (sn) => {
          if (current()) this._sn_callback(sn);
        },
      });
      if (!current()) {
        if (this.debug) log(this.tag, 'page dropped: the feed was reset while it loaded');
        return;
      }
      if (list.length === 0) return;
      const items = readEach(
        list,
        (json) => MediaInfoItem.fromJson(json),
        (e) => {
          if (this.debug) log(this.tag, `entry skipped: ${e.message}`);
        },
      );
      for (const item of items) {
        if (item.media) this._items.push(item);
        else if (this.debug) log(this.tag, 'entry skipped: no media');
      }
      this.notify();
    });
  }

  private _sn_callback(sn: string | null | undefined): void {
    if (sn) this._lastSn = sn;
  }
}
