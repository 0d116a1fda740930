import { useState, type ReactNode } from 'react';
import { MediaData } from '../data/medialistdata';
import type { MediaFreeItem } from '../data/mediainfo';
import { AnimatedText } from '../platform/animatedtext';
import { useModel } from '../platform/appmodel';
import { ScreenMetrics } from '../platform/screenmetrics';
import { currentMillis } from '../sysutils';
import { ANIM_STYLES, drawAnimType } from './mediafreedata';
import { _buildInfoLayer } from './mediavideowidget';
import { argb, TITLE_FONT } from './style';
import './mediavideowidget.css';

/** The build in which the text was started: any later model notice or panel toggle ends it. */
interface StartedAt {
  modelVersion: number;
  toggles: number;
}

/**
 * An animated-text page of the learning feed: its picture with the text pages played once over
 * it, in a style drawn for the item, the first time the page is current.
 */
export function MediaFreeWidget(props: { data: MediaFreeItem; id: number; sn: string }): ReactNode {
  const { data, id } = props;
  const mediaData = useModel(MediaData);
  const modelVersion = mediaData.getVersion();
  const [_animType] = useState(() => drawAnimType(currentMillis()));
  const [_showKnowledge, setShowKnowledge] = useState(false);
  const [toggles, setToggles] = useState(0);
  const [finished, setFinished] = useState(false);
  const [_started, setStarted] = useState<StartedAt | null>(null);

  // Started in the first build in which the page is current, and only then.
  if (_started === null && mediaData.curIndex === id) {
    setStarted({ modelVersion, toggles });
  }
  const playing =
    _started?.modelVersion === modelVersion && _started.toggles === toggles && !finished;

  const style = ANIM_STYLES[_animType] ?? ANIM_STYLES[0];
  const texts = (data.content ?? []).filter((t): t is string => t !== null);
  const { statusBarHeight } = ScreenMetrics.current;
  return (
    <div className="media-free">
      <div className="media-free-media">
        <img className="media-free-bg" src={data.bg ?? ''} alt="" draggable={false} />
        <div
          className="media-free-text-area"
          data-testid="text-area"
          style={{ top: statusBarHeight }}
        >
          {playing && style && (
            <AnimatedText
              {...style.kind}
              texts={texts}
              pauseMs={style.pauseMs}
              style={{ fontSize: 35, color: argb(0xffeeff41), fontFamily: TITLE_FONT }}
              onTap={
                style.tapLogs
                  ? () => {
                      console.log('Tap Event');
                    }
                  : undefined
              }
              onFinished={() => {
                setFinished(true);
              }}
            />
          )}
        </div>
      </div>
      {_showKnowledge && <div className="media-free-mask" data-testid="mask" />}
      {_buildInfoLayer({
        category: data.category,
        title: data.title,
        knowledge: data.knowledge,
        showKnowledge: _showKnowledge,
        onToggleKnowledge: () => {
          setShowKnowledge((v) => !v);
          setToggles((n) => n + 1);
        },
        handMark: false,
      })}
    </div>
  );
}
