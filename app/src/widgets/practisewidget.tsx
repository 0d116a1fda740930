import { useCallback, useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { log } from '../platform/log';
import { createVideoPlayer, VideoPlayerView, type VideoPlayer } from '../platform/videoplayer';
import { currentMillis } from '../sysutils';
import { WssHelper } from '../wsshelper';
import { PractiseQuestion } from './practisedata';
import { questionImage } from './questionrecord';
import { ActionButton, QuestionImage, QuestionScreen } from './questionview';
import { argb } from './style';
import './practisewidget.css';

const tag = '======> PractiseWidget: ';

/** Videos narrower than this are not shown: their size is not known yet or is broken. */
const MIN_ASPECT = 0.1;

export interface PractiseWidgetProps {
  title: string;
  data: unknown;
  ccount: number;
  wcount: number;
  onresult?: (judge: boolean) => void;
  onnext?: () => void;
}

/**
 * One practice question: select and submit, or skip. The answer is judged here, reported to
 * the service as an answer event and counted; the page hands the next question to a new view.
 */
export function PractiseWidget(props: PractiseWidgetProps): ReactNode {
  // The question's state lives for this view; the page makes a new view for every question.
  const [st] = useState(
    () => new PractiseQuestion(props.data, props.ccount, props.wcount, currentMillis()),
  );
  // The player once it is ready, with the video's width over height.
  const [ready, setReady] = useState<{ player: VideoPlayer; aspect: number } | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (st.video === '') return;
    let mounted = true;
    const videoController = createVideoPlayer(st.video);
    videoController
      .initialize()
      .then(() => {
        if (!mounted) return;
        videoController.play();
        setReady({ player: videoController, aspect: videoController.value.aspectRatio });
      })
      .catch((e: unknown) => {
        log(tag, `video failed: ${String(e)}`);
      });
    return () => {
      mounted = false;
      videoController.release();
    };
  }, [st]);

  const _submit = (): void => {
    const now = currentMillis();
    const result = st.submit(now);
    if (result === null) return;
    props.onresult?.(result.judge);
    void WssHelper.instance.reportEvents([result.event]);
    redraw();
  };

  const _getContentStatInfo = (): ReactNode => {
    const button = st.button();
    return (
      <>
        <div className="pw-counts" style={{ fontSize: 15, fontWeight: 'bold' }}>
          <div style={{ color: argb(0xff2196f3) }}>{'正确 ' + String(st.ccount)}</div>
          <div style={{ color: argb(0xfff44336) }}>{'错误 ' + String(st.wcount)}</div>
        </div>
        <ActionButton
          text={button.text}
          textColor={argb(0xff000000)}
          color={argb(button.color)}
          onPress={() => {
            if (button.action === 'submit') _submit();
            else props.onnext?.();
          }}
        />
      </>
    );
  };

  const img = questionImage(st.q.ques);
  const hasVideo = st.videos.length > 0;
  // Made again only when the player becomes ready, so a tap leaves the question area alone.
  const media = useMemo((): ReactNode => {
    if (img !== '') return <QuestionImage src={img} />;
    if (!hasVideo) return null;
    return (
      <div className="pw-video" data-testid="video-area" style={{ margin: 10 }}>
        {ready !== null && ready.aspect > MIN_ASPECT && (
          <div className="pw-video-box" style={{ aspectRatio: String(ready.aspect) }}>
            <VideoPlayerView player={ready.player} fit="contain" />
          </div>
        )}
      </div>
    );
  }, [img, hasVideo, ready]);
  const onTap = useCallback(
    (id: string) => {
      st.tap(id);
      redraw();
    },
    [st],
  );

  return (
    <QuestionScreen
      title={props.title}
      question={st}
      media={media}
      maxLines={3}
      timedOut={false}
      onTap={onTap}
      stat={_getContentStatInfo()}
    />
  );
}
