import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EventId, type ReportedEvent, type SocketModuleFactory, type Verdict } from '../service.js';
import { coinRules } from '../settings.js';
import { loadFeed, type FeedEntry } from './content.js';

export const VIDEO_COIN = 5;
export const VIDEO_REASON = 'video';
const VIDEO_TITLE = '观看学习视频';

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'content', 'media');

/** The length in milliseconds of an MP4 file, from its movie header. */
export function mp4LengthMs(bytes: Buffer): number | null {
  // Top-level boxes, then the boxes inside "moov": size (4 bytes), type (4 bytes), body.
  const find = (from: number, to: number, type: string): [number, number] | null => {
    for (let at = from; at + 8 <= to;) {
      const size = bytes.readUInt32BE(at);
      if (size < 8 || at + size > to) return null;
      if (bytes.toString('latin1', at + 4, at + 8) === type) return [at + 8, at + size];
      at += size;
    }
    return null;
  };
  const moov = find(0, bytes.length, 'moov');
  const mvhd = moov && find(moov[0], moov[1], 'mvhd');
  if (!mvhd) return null;
  const [body] = mvhd;
  const v1 = bytes[body] === 1;
  const scale = bytes.readUInt32BE(body + (v1 ? 20 : 12));
  const duration = v1 ? Number(bytes.readBigUInt64BE(body + 24)) : bytes.readUInt32BE(body + 16);
  return scale > 0 ? Math.round((duration * 1000) / scale) : null;
}

/** Each feed video with the real length of its clip, read from the MP4 the feed serves. */
export function videoLengths(
  feed: readonly FeedEntry[],
  mediaDir = MEDIA_DIR,
): Map<string, number> {
  const lengths = new Map<string, number>();
  for (const e of feed) {
    if (e.type !== 0) continue;
    const urls = (e.media.video as { url: string[] }).url;
    const mp4 = urls.find((u) => u.startsWith('/media/') && u.endsWith('.mp4'));
    const ms = mp4 && mp4LengthMs(readFileSync(join(mediaDir, mp4.slice('/media/'.length))));
    if (!ms) throw new Error(`feed.json: ${e.study_sn} has no MP4 clip whose length can be read`);
    lengths.set(e.study_sn, ms);
  }
  return lengths;
}

/**
 * Pays a watched feed video once per user and entry. Only the videos of the feed this service
 * serves count; the coins are the service's own figure, whatever the report says, and only for
 * a watch the clip's real length allows.
 */
export const feedWatchModule: SocketModuleFactory = ({ ledger }) => {
  const lengths = videoLengths(loadFeed());
  return {
    credit: (userId: number, event: ReportedEvent, at: number): Verdict | null => {
      if (event.event_id !== EventId.watchVideo) return null;
      const length = lengths.get(event.related_sn);
      if (length === undefined) return null;
      const rules = coinRules();
      if (event.duration < rules.videoFloorMs) return 'too-short';
      if (event.duration > length + rules.videoSlackMs) return 'too-long';
      return ledger.pay({
        userId,
        amount: VIDEO_COIN,
        reason: VIDEO_REASON,
        ref: event.related_sn,
        title: VIDEO_TITLE,
        at,
      });
    },
  };
};
