import {
  memo,
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { observeAppLifecycle } from '../platform/applifecycle';
import { createAudioPlayer, type AudioPlayer } from '../platform/audioplayer';
import { CountdownRing } from '../platform/countdownring';
import { log } from '../platform/log';
import { PageStack } from '../platform/pagestack';
import { createVideoPlayer, VideoPlayerView, type VideoPlayer } from '../platform/videoplayer';
import { currentMillis } from '../sysutils';
import { bgMusics, ChallengeQuestion, musicIndexFor } from './challengedata';
import { ModelSignal, useModel } from './modelsignal';
import { ActionButton, QuestionImage, QuestionScreen } from './questionview';
import { questionImage } from './questionrecord';
import { argb } from './style';

const tag = '======> ChallengeWidget: ';

const RING_LEFT = argb(0xff90caf9);
const RING_ELAPSED = argb(0xfff44336);

export interface ChallengeWidgetProps {
  data: unknown;
  ccount: number;
  wcount: number;
  onresult?: (judge: boolean) => void;
  onnext?: () => void;
}

/** The countdown; it changes once a second, so a tap between leaves it alone. */
const ChallengeRing = memo(function ChallengeRing(props: {
  left: number;
  text: string;
}): ReactNode {
  return (
    <CountdownRing
      size={30}
      total={100}
      left={props.left}
      leftColor={RING_LEFT}
      elapsedColor={RING_ELAPSED}
    >
      <span style={{ color: RING_ELAPSED, fontSize: 12 }}>{props.text}</span>
    </CountdownRing>
  );
});

const ChallengeProgress = memo(function ChallengeProgress(props: { ccount: number }): ReactNode {
  return (
    <span className="qv-progress">
      <span style={{ color: argb(0xff2196f3), fontSize: 16 }}>您已成功挑战</span>
      <span style={{ color: argb(0xffff9800), fontSize: 18, fontWeight: 'bold' }}>
        {' ' + String(props.ccount) + ' '}
      </span>
      <span style={{ color: argb(0xff2196f3), fontSize: 16 }}>题</span>
    </span>
  );
});

/** The action button; a selection redraws it alone, and only when it changes what it offers. */
function ChallengeAction(props: {
  st: ChallengeQuestion;
  selectionChanges: ModelSignal;
  onPress: () => void;
}): ReactNode {
  const { st } = props;
  useModel(props.selectionChanges, () => st.button().action);
  const button = st.button();
  return (
    <ActionButton
      text={button.text}
      textColor={argb(button.textColor)}
      color={argb(button.color)}
      disabled={button.action === 'none'}
      onPress={props.onPress}
    />
  );
}

/**
 * One question of the timed challenge: 30 seconds to select and submit, a background tune
 * meanwhile, then the result. It judges the answer itself and tells the page by its callbacks.
 */
export function ChallengeWidget(props: ChallengeWidgetProps): ReactNode {
  // The question's state lives for this view; the page makes a new view for every question.
  const [st] = useState(() => new ChallengeQuestion(props.data, props.ccount, props.wcount));
  const [musicIndex] = useState(() => musicIndexFor(currentMillis()));
  // The question's video once its player is ready; the media area stays empty until then.
  const [readyVideo, setReadyVideo] = useState<VideoPlayer | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [selectionChanges] = useState(() => new ModelSignal());
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const { onresult, onnext } = props;
  const onTimedOut = useEffectEvent(() => {
    onresult?.(false);
  });

  useEffect(() => {
    let mounted = true;

    const cancelTimer = (): void => {
      if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
      countdownTimer.current = null;
    };
    const _timeout = (): void => {
      if (!st.timeout()) return;
      onTimedOut();
    };
    const startTimer = (): void => {
      countdownTimer.current = setInterval(() => {
        if (st.tick()) {
          cancelTimer();
          _timeout();
        }
        if (mounted) redraw();
      }, 1000);
    };
    startTimer();

    const musicPlayer: AudioPlayer = createAudioPlayer();
    musicPlayer
      .load(bgMusics[musicIndex])
      .then(() => {
        if (!mounted) return;
        musicPlayer.setVolume(0.2);
        musicPlayer.play();
        // The tune plays once: at its end the player is stopped rather than left to repeat.
        musicPlayer.onStateChanged((s) => {
          if (s === 'completed') musicPlayer.stop();
        });
      })
      .catch((e: unknown) => {
        log(tag, `music load failed: ${String(e)}`);
      });

    const stopObserving = observeAppLifecycle((state) => {
      if (state === 'resumed') {
        // An answered question's countdown has stopped for good.
        if (countdownTimer.current === null && st.secondsLeft > 0 && !st.answered) startTimer();
        if (musicPlayer.state === 'paused') musicPlayer.play();
      } else {
        cancelTimer();
        if (musicPlayer.state === 'playing') musicPlayer.pause();
      }
    });

    let video: VideoPlayer | null = null;
    if (st.video !== '') {
      const videoController = createVideoPlayer(st.video);
      video = videoController;
      videoController
        .initialize()
        .then(() => {
          if (mounted) setReadyVideo(videoController);
        })
        .catch((e: unknown) => {
          log(tag, `video failed: ${String(e)}`);
        });
      videoController.play();
    }

    return () => {
      mounted = false;
      cancelTimer();
      stopObserving();
      musicPlayer.release();
      video?.release();
    };
  }, [st, musicIndex]);

  // Read at the press: the button does what the question's state offers then.
  const onAction = useCallback(() => {
    const action = st.button().action;
    if (action === 'submit') {
      const j = st.submit();
      if (j === null) return;
      onresult?.(j);
      redraw();
      if (countdownTimer.current !== null) {
        clearInterval(countdownTimer.current);
        countdownTimer.current = null;
      }
    } else if (action === 'next') onnext?.();
    else if (action === 'leave') PageStack.pop();
  }, [st, onresult, onnext]);

  const _getContentStatInfo = (): ReactNode => (
    <>
      <ChallengeRing {...st.ring()} />
      <ChallengeProgress ccount={st.ccount} />
      <ChallengeAction st={st} selectionChanges={selectionChanges} onPress={onAction} />
    </>
  );

  const img = questionImage(st.q.ques);
  // Made again only when the player becomes ready, so a tap leaves the question area alone.
  const media = useMemo(
    () =>
      img !== '' ? (
        <QuestionImage src={img} />
      ) : readyVideo !== null ? (
        <VideoPlayerView player={readyVideo} fit="fill" />
      ) : null,
    [img, readyVideo],
  );
  // A tap redraws the rows and the action button, not the question screen.
  const onTap = useCallback(
    (id: string) => {
      st.tap(id);
      selectionChanges.emit();
    },
    [st, selectionChanges],
  );

  return (
    <QuestionScreen
      title="答题超人"
      question={st}
      media={media}
      maxLines={2}
      timedOut={st.timedOut}
      onTap={onTap}
      selectionChanges={selectionChanges}
      stat={_getContentStatInfo()}
    />
  );
}
