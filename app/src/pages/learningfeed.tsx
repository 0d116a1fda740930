import type { ReactNode } from 'react';
import { MediaData } from '../data/medialistdata';
import { useModel } from '../platform/appmodel';
import { VerticalPager } from '../platform/verticalpager';
import { MediaWidget } from '../widgets/mediawidget';

/** The feed's entries as full-screen pages swiped up and down, from the page shown last. */
export default function LearningFeed(): ReactNode {
  const mediaData = useModel(MediaData);
  return (
    <VerticalPager
      count={mediaData.count}
      initialPage={mediaData.curIndex}
      itemBuilder={(i) => <MediaWidget data={mediaData.itemAt(i)} id={i} />}
      onPageChanged={(i) => {
        mediaData.pageChange(i);
      }}
      onReachEnd={() => {
        mediaData.more();
      }}
    />
  );
}
