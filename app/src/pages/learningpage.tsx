import type { ReactNode } from 'react';
import { MediaData } from '../data/medialistdata';
import { useModel } from '../platform/appmodel';
import { LoadingDots } from '../platform/loadingdots';
import { VerticalPager } from '../platform/verticalpager';
import { MediaWidget } from '../widgets/mediawidget';
import './learningpage.css';

/**
 * The learning tab: the feed as full-screen pages swiped up and down, from the page shown last.
 * Coming to rest on the last page asks the feed for more.
 */
export function LearningPage(): ReactNode {
  const mediaData = useModel(MediaData);
  const count = mediaData.count;
  if (count === 0) {
    return (
      <div className="learning-page learning-page-loading">
        <LoadingDots />
      </div>
    );
  }
  return (
    <div className="learning-page">
      <VerticalPager
        count={count}
        initialPage={mediaData.curIndex}
        itemBuilder={(i) => <MediaWidget data={mediaData.itemAt(i)} id={i} />}
        onPageChanged={(i) => {
          mediaData.pageChange(i);
        }}
        onReachEnd={() => {
          mediaData.more();
        }}
      />
    </div>
  );
}

export default LearningPage;
