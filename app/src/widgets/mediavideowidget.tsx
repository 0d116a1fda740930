import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { MediaData } from '../data/medialistdata';
import type { MediaVideoItem } from '../data/mediainfo';
import { useModel } from '../platform/appmodel';
import { Carousel } from '../platform/carousel';
import { usePageCovered } from '../platform/pagestack';
import { ScreenMetrics } from '../platform/screenmetrics';
import { VideoPlayerView } from '../platform/videoplayer';
import { atEnd, Status, _MediaVideoData } from './mediavideodata';
import './mediavideowidget.css';

/** Notes that are shown: missing ones are left out. */
function notesOf(knowledge: readonly (string | null)[] | undefined): string[] {
  return (knowledge ?? []).filter((k): k is string => k !== null);
}

/**
 * The category, title and knowledge notes over a feed item. Closed, the notes turn by
 * themselves in a small box; a tap opens them all in a panel, and a tap on it closes it.
 */
export function _buildInfoLayer(args: {
  category: string | undefined;
  title: string | undefined;
  knowledge: readonly (string | null)[] | undefined;
  showKnowledge: boolean;
  onToggleKnowledge: () => void;
  handMark: boolean;
}): ReactNode {
  const notes = notesOf(args.knowledge);
  return (
    <div className="media-info-layer">
      <div
        className="media-info-category"
        style={{ marginTop: ScreenMetrics.current.statusBarHeight }}
      >
        {`@${args.category ?? ''}`}
      </div>
      <div className="media-info-title">{`#${args.title ?? ''}`}</div>
      {notes.length > 0 &&
        (args.showKnowledge ? (
          <div
            className="media-knowledge-panel"
            data-testid="knowledge-panel"
            onClick={args.onToggleKnowledge}
          >
            {notes.join('\n\n')}
          </div>
        ) : (
          <div
            className="media-knowledge-box"
            data-testid="knowledge-box"
            onClick={args.onToggleKnowledge}
          >
            <Carousel
              items={notes.map((n, i) => (
                <div key={i} className="media-knowledge-note">
                  {n}
                </div>
              ))}
              height="100%"
              direction="vertical"
              autoPlayDelay={5000}
            />
            {args.handMark && (
              <img className="media-knowledge-hand" src="/assets/images/hand.svg" alt="" />
            )}
          </div>
        ))}
    </div>
  );
}

/**
 * A video page of the learning feed: the cover until the video is ready, the video, and a tap
 * that pauses or plays it. It starts by itself once, when it is ready while its page is current.
 */
export function MediaVideoWidget(props: {
  data: MediaVideoItem;
  id: number;
  sn: string;
}): ReactNode {
  const { data, id, sn } = props;
  const mediaData = useModel(MediaData);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The player model lives from mount to unmount: it holds a player that must be released.
  const [holder] = useState<{ videoData: _MediaVideoData | null }>(() => ({ videoData: null }));
  const [_showKnowledge, setShowKnowledge] = useState(false);
  const _autoPlayed = useRef(false);

  useEffect(() => {
    let shown = true;
    const d = new _MediaVideoData(
      data,
      () => {
        if (shown) redraw();
      },
      sn,
    );
    holder.videoData = d;
    redraw();
    return () => {
      shown = false;
      holder.videoData = null;
      d.dispose();
    };
  }, [holder, data, sn]);

  const _videoData = holder.videoData;
  const status = _videoData?.status ?? Status.uninit;
  const current = mediaData.curIndex === id;
  const covered = usePageCovered();
  useEffect(() => {
    if (!_videoData || status !== Status.inited || !current || covered || _autoPlayed.current)
      return;
    _autoPlayed.current = true;
    _videoData.controller?.play();
    redraw();
  });

  const player = status === Status.inited ? (_videoData?.controller ?? null) : null;
  // The play mark follows the player also when something else (media keys, the lock screen)
  // plays or pauses it.
  useEffect(() => {
    if (!player) return;
    let playing = player.value.isPlaying;
    const listener = (): void => {
      if (player.value.isPlaying === playing) return;
      playing = player.value.isPlaying;
      redraw();
    };
    player.addListener(listener);
    return () => {
      player.removeListener(listener);
    };
  }, [player]);
  // Under another page the video holds still: its sound would mix with that page's, and its
  // frames cost the page on top. It goes on when uncovered if it was playing.
  const resumeWhenShown = useRef(false);
  useEffect(() => {
    if (!player) return;
    if (covered) {
      if (!player.value.isPlaying) return;
      resumeWhenShown.current = true;
      player.pause();
    } else if (resumeWhenShown.current) {
      resumeWhenShown.current = false;
      player.play();
    }
  }, [covered, player]);
  const value = player?.value;
  const showCover =
    status !== Status.inited || (value !== undefined && atEnd(value) && !value.isPlaying);
  return (
    <div className="media-video">
      <div
        className="media-video-area"
        data-testid="video-area"
        onClick={() => {
          _videoData?.toggle();
          redraw();
        }}
      >
        {showCover && (
          <img className="media-video-cover" src={data.cover ?? ''} alt="" draggable={false} />
        )}
        {/* Stretched over the page like the cover, so the picture does not jump as it starts. */}
        {player && (
          <VideoPlayerView player={player} fit="fill" style={{ position: 'absolute', inset: 0 }} />
        )}
        {player && !value?.isPlaying && (
          <div className="media-video-play" data-testid="play-mark">
            <img src="/assets/images/play.svg" alt="" width={80} height={80} />
          </div>
        )}
      </div>
      {_buildInfoLayer({
        category: data.category,
        title: data.title,
        knowledge: data.knowledge,
        showKnowledge: _showKnowledge,
        onToggleKnowledge: () => {
          setShowKnowledge((v) => !v);
        },
        handMark: true,
      })}
    </div>
  );
}
