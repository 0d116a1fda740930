import type { ReactNode } from 'react';
import type { MediaInfoItem } from '../data/mediainfo';
import { MediaFreeWidget } from './mediafreewidget';
import { MediaVideoWidget } from './mediavideowidget';

/**
 * One page of the learning feed: a video or an animated-text item by the entry's type. Any
 * other type, and an entry that lacks the payload of its type, is an empty black page.
 */
export function MediaWidget(props: { data: MediaInfoItem; id: number }): ReactNode {
  const { data, id } = props;
  const sn = data.study_sn ?? '';
  const video = data.media?.video;
  const free = data.media?.free_media;
  if (data.type === 0 && video) return <MediaVideoWidget data={video} id={id} sn={sn} />;
  if (data.type === 1 && free) return <MediaFreeWidget data={free} id={id} sn={sn} />;
  return <div className="media-empty" data-testid="empty-page" />;
}
