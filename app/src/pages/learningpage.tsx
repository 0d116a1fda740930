import type { ReactNode } from 'react';
import { MediaData } from '../data/medialistdata';
import { useModel } from '../platform/appmodel';
import { lazyPage } from '../platform/lazypage';
import { LoadingDots } from '../platform/loadingdots';
import './learningpage.css';

/**
 * The feed's pager and items. Their code is a chunk of its own, fetched once the app is signed
 * in, beside the feed's first request: a first start asks for the permission without it.
 */
export const LearningFeed = lazyPage(() => import('./learningfeed'));

/**
 * The learning tab: the feed as full-screen pages swiped up and down, from the page shown last.
 * Coming to rest on the last page asks the feed for more.
 */
export function LearningPage(): ReactNode {
  const mediaData = useModel(MediaData);
  if (mediaData.count === 0) {
    return (
      <div className="learning-page learning-page-loading">
        <LoadingDots />
      </div>
    );
  }
  return (
    <div className="learning-page">
      <LearningFeed />
    </div>
  );
}

export default LearningPage;
