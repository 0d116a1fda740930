import type { MediaVideoItem } from '../data/mediainfo';
import { log } from '../platform/log';
import {
  createVideoPlayer,
  type VideoPlayer,
  type VideoPlayerValue,
} from '../platform/videoplayer';
import { currentMillis } from '../sysutils';
import { EventId, WssHelper, type EventRecord } from '../wsshelper';

export const Status = {
  uninit: 0,
  initing: 1,
  inited: 2,
  failed: 3,
} as const;
export type Status = (typeof Status)[keyof typeof Status];

/** A watch shorter than this is not worth a record when the item goes away. */
const MIN_REPORTED_POSITION_MS = 3000;

/**
 * At its end: stopped with the position on the duration. A player that knows no duration yet
 * (0 = 0) has not ended, so a watch carried over from a failed address stays open.
 */
export function atEnd(v: VideoPlayerValue): boolean {
  return v.duration > 0 && v.position === v.duration;
}

/**
 * The player of one feed video and its watch record: tries the addresses in list order, once
 * each, and reports a watch when the video ends or when the item goes away after 3 s of it.
 */
export class _MediaVideoData {
  debug = true;
  readonly tag = '======> _MediaVideoData: ';
  status: Status = Status.uninit;
  controller: VideoPlayer | null = null;
  private _urlIndex = 0;
  private _url = '';
  private _listener: (() => void) | null = null;
  private _watching = false;
  private _report: EventRecord | null = null;
  private readonly _urls: readonly string[];

  constructor(
    private readonly _item: MediaVideoItem,
    readonly onStateChanged: () => void,
    private readonly _sn: string,
  ) {
    this._urls = (this._item.url ?? []).map((u) => u ?? '');
    const first = this._urls[0];
    if (first === undefined) {
      this.status = Status.failed;
      return;
    }
    this._url = first;
    this.init();
  }

  init(): void {
    if (this.status !== Status.uninit) return;
    const player = createVideoPlayer(this._url);
    this.controller = player;
    const ready = player.initialize();
    // Only the player in use is listened to: reports of a released one are dropped.
    const listener = (): void => {
      if (this.controller === player) this._onPlayerChanged(player.value);
    };
    this._listener = listener;
    player.addListener(listener);
    this.status = Status.initing;
    this.onStateChanged();
    ready.then(
      () => {
        if (this.controller !== player) return;
        this.status = Status.inited;
        this.onStateChanged();
      },
      (e: unknown) => {
        if (this.controller !== player) return;
        this._linkFail({ reson: String(e) });
      },
    );
  }

  dispose(): void {
    const player = this.controller;
    if (player) {
      const position = Math.trunc(player.value.position);
      if (this._report && position > MIN_REPORTED_POSITION_MS) {
        this._report.end_at = this._report.start_at + position;
        this._report.duration = position;
        this._send(this._report);
      }
      if (this._listener) player.removeListener(this._listener);
      player.release();
      this.controller = null;
      this._listener = null;
    }
    this.status = Status.uninit;
  }

  /** A tap on the video: pause, or play (from the start again after the end). */
  toggle(): void {
    const player = this.controller;
    if (this.status !== Status.inited || !player) return;
    const v = player.value;
    if (v.isPlaying) {
      player.pause();
    } else {
      if (atEnd(v)) player.seekTo(0);
      player.play();
    }
  }

  _linkFail({ reson = '' }: { reson?: string } = {}): void {
    if (this.debug) log(this.tag, `_linkFail() - ${reson}`);
    const next = this._urls[this._urlIndex + 1];
    if (next !== undefined) {
      this._urlIndex++;
      this._url = next;
      this.dispose();
      this.init();
    } else {
      this.dispose();
      this.status = Status.failed;
    }
    this.onStateChanged();
  }

  private _onPlayerChanged(v: VideoPlayerValue): void {
    if (v.errorDescription !== null) {
      this._linkFail({ reson: v.errorDescription });
      return;
    }
    const ended = atEnd(v) && !v.isPlaying;
    if (ended) this.onStateChanged();
    if (this._watching) {
      if (!ended) return;
      if (this._report) {
        const length = Math.trunc(v.duration);
        this._report.end_at = this._report.start_at + length;
        this._report.duration = length;
        this._send(this._report);
      }
      this._report = null;
      this._watching = false;
    } else if (v.isPlaying) {
      this._watching = true;
      this._report = {
        event_id: EventId.watchVideo,
        related_sn: this._sn,
        start_at: currentMillis(),
        end_at: currentMillis(),
        duration: 0,
      };
    }
  }

  /** Sends a copy: the held record may change again while the report is being built. */
  private _send(record: EventRecord): void {
    void WssHelper.instance.reportEvents([{ ...record }]);
  }
}
