import type { ReportedEvent, SocketModuleFactory } from '../service.js';
import { loadFeed } from './content.js';

/** The event of a watched feed video; its "related_sn" is the entry's "study_sn". */
export const EVENT_WATCH_VIDEO = 5001;
export const VIDEO_COIN = 5;
export const VIDEO_REASON = 'video';
const VIDEO_TITLE = '观看学习视频';

/**
 * Pays a watched feed video once per user and entry. Only the videos of the feed this service
 * serves count; the coins are the service's own figure, whatever the report says.
 */
export const feedWatchModule: SocketModuleFactory = ({ ledger, now }) => {
  const videos = new Map(
    loadFeed()
      .filter((e) => e.type === 0)
      .map((e) => [e.study_sn, e]),
  );
  return {
    credit: (userId: number, event: ReportedEvent): boolean => {
      if (event.event_id !== EVENT_WATCH_VIDEO) return false;
      const entry = videos.get(event.related_sn);
      if (!entry) return false;
      // A record that claims no time watched is stored but earns nothing.
      if (event.duration > 0) {
        ledger.award({
          userId,
          amount: VIDEO_COIN,
          reason: VIDEO_REASON,
          ref: entry.study_sn,
          title: VIDEO_TITLE,
          at: now(),
        });
      }
      return true;
    },
  };
};
