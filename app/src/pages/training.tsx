/*
 * Draws the training hub: a carousel of three games, the cards for the challenge and the leader
 * boards, and one card per subject. Subjects come from the shared `SubjectData` model, while the
 * chances left are the hub's own state, asked for after the first frame and again whenever the
 * challenge page closes. Half a second after opening, the hub also asks the model to check whether
 * its subjects need a reload. Taps push pages on `PageStack`, and the hub keeps its state
 * underneath them.
 */
import {
  useCallback,
  useEffect,
  useReducer,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { SubjectData } from '../data/subjectlistdata';
import { DataHelper } from '../datahelper';
import { useModel } from '../platform/appmodel';
import { Carousel } from '../platform/carousel';
import { swipeCarousel } from '../platform/carouselswipe';
import { AnimatedText, type AnimatedTextKind } from '../platform/animatedtext';
import { log } from '../platform/log';
import { PageStack } from '../platform/pagestack';
import { ScreenMetrics } from '../platform/screenmetrics';
import { afterNextFrame } from '../platform/idle';
import { lazyPage } from '../platform/lazypage';
import { argb, TITLE_FONT } from '../widgets/style';
import { chanceOf, chanceText } from './trainingchance';
import { useMounted } from '../platform/usemounted';
import './training.css';

const tag = '======> TrainingPage: ';

/**
 * The import sits inside a function, so a page's module is not fetched just because the hub is
 * loaded.
 */
const CYGuessPage = lazyPage(() => import('./cyguesspage'));
const CYCrossPage = lazyPage(() => import('./cycrosspage'));
const CYUnderstandPage = lazyPage(() => import('./cyunderstandpage'));
const ChallengePage = lazyPage(() => import('./challengepage'));
const RankingPage = lazyPage(() => import('./rankingpage'));
const PractisePage = lazyPage(() => import('./practisepage'));

/**
 * The position ties three places together: this list, `gameTitles` and the choice in `_openGame`.
 * A new order has to be made in all of them.
 */
const gameBackgrounds = [
  '/assets/images/cyg_bg.jpg',
  '/assets/images/cyc_bg.jpg',
  '/assets/images/cye_bg.jpg',
] as const;

/**
 * Serves twice in the second title: as its text colour and as the last of its animation colours.
 */
const PINK_ACCENT = argb(0xffff4081);

/** The carousel's titles, by item; each plays once and then stays. */
const gameTitles: readonly {
  text: string;
  color: string;
  kind: AnimatedTextKind;
  /**
   * Left out where a title sets no pause; `AnimatedText` then receives undefined.
   */
  pauseMs?: number;
}[] = [
  {
    text: '成语猜猜猜',
    color: argb(0xffff5722),
    kind: { kind: 'fade', durationMs: 2000 },
    pauseMs: 1000,
  },
  {
    text: '成语填填空',
    color: PINK_ACCENT,
    kind: {
      kind: 'colorize',
      msPerCharacter: 200,
      colors: [argb(0xffffff00), argb(0xfff44336), PINK_ACCENT],
    },
  },
  {
    text: '成语懂懂懂',
    color: argb(0xffeeff41),
    kind: { kind: 'scale', durationMs: 1000, scalingFactor: 0.5 },
  },
];

/** How long after the hub opens the subjects may be reloaded. */
const SUBJECT_CHECK_DELAY_MS = 500;

/** A picture drawn in yellow accent: its shape masks a filled box. */
function tinted(picture: string): CSSProperties {
  // The picture is centred and scaled to fit the box without repeating. The prefixed property
  // repeats the value for browsers that know only that form.
  const mask = `url(${picture}) center / contain no-repeat`;
  return { background: argb(0xffffff00), mask, WebkitMask: mask };
}

/** A small running figure, for the number of learners. */
function RunIcon(): ReactNode {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <g fill={argb(0xffe040fb)}>
        <circle cx="14.5" cy="3.5" r="2.3" />
        <path d="M11.6 6.6 7.2 8.7 6 12.5l1.8.6 1-3 1.6-.7-1.9 8.4-4.4-.9-.4 1.9 6.3 1.3 1.3-5.4 2.1 2v5.6h2v-7.1l-2.2-2.1.7-3.2a7 7 0 0 0 4.8 2.7v-2a5 5 0 0 1-3.8-2.6l-1-1.6a2 2 0 0 0-2.5-.8Z" />
      </g>
    </svg>
  );
}

/** The hub of tab "训练": the idiom games, the challenge, the leader boards and the subjects. */
export function TrainingPage(): ReactNode {
  const subjectData = useModel(SubjectData);
  // Null until a number has arrived, which hides the line. Zero is a figure like any other and is
  // shown.
  const [chancesLeft, setChancesLeft] = useState<number | null>(null);
  // The count itself is never read; raising it only makes React draw the hub again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mountedRef = useMounted();

  // Kept the same between renders, because the effect below depends on it. A new function each
  // time would cancel and restart the frame wait and the 500 ms timer on every redraw.
  const _requestChance = useCallback((): void => {
    void DataHelper.instance.single_challenge_chance().then((data) => {
      const chance = chanceOf(data);
      // Without a usable figure the last one stays on the card, so a failed refresh does not blank
      // it. A reply for a closed hub is dropped.
      if (chance === null || !mountedRef.current) return;
      log(tag, `chances left: ${chance}`);
      setChancesLeft(chance);
    });
  }, [mountedRef]);

  // The request waits for the first frame and the subject check for 500 ms, so neither holds up
  // the opening. A hub closed sooner cancels what is still pending.
  useEffect(() => {
    const cancel = afterNextFrame(_requestChance);
    const timer = setTimeout(() => {
      // Whether a reload is due is the model's decision; the hub only asks.
      if (mountedRef.current) void subjectData.checkOrUpdate();
    }, SUBJECT_CHECK_DELAY_MS);
    return () => {
      cancel();
      clearTimeout(timer);
    };
  }, [_requestChance, subjectData, mountedRef]);

  // A title's animation can end after the hub has gone, so the mounted flag is checked before
  // drawing.
  const _onTitleFinished = (): void => {
    if (mountedRef.current) redraw();
  };

  const _getGameName = (index: number): ReactNode => {
    const title = gameTitles[index];
    // An index beyond the list draws no title instead of failing on a missing entry.
    if (title === undefined) return null;
    return (
      <span className="training-game-name">
        <AnimatedText
          {...title.kind}
          texts={[title.text]}
          pauseMs={title.pauseMs}
          keepLast
          onFinished={_onTitleFinished}
          style={{ color: title.color, fontFamily: TITLE_FONT }}
        />
      </span>
    );
  };

  const _openGame = (index: number): void => {
    // Index 1 opens the second game and 2 the third; 0 and any other index fall to the first.
    const page =
      index === 1 ? <CYCrossPage /> : index === 2 ? <CYUnderstandPage /> : <CYGuessPage />;
    void PageStack.push(page);
  };

  const _getFunnyGameBar = (): ReactNode => (
    <section>
      <h2 className="training-heading" style={{ height: 48 }}>
        趣味游戏
      </h2>
      <Carousel
        swipe={swipeCarousel}
        height={150}
        autoPlayDelay={6000}
        transitionMs={500}
        showDots
        onPageChanged={() => {
          // Drawing the hub again hands the carousel freshly made item elements at each page
          // change.
          redraw();
        }}
        items={gameBackgrounds.map((picture, i) => (
          <div className="training-game" key={picture}>
            <img className="training-game-picture" src={picture} alt="" />
            <div className="training-game-title">{_getGameName(i)}</div>
            {/* One tap target over the whole item: the title never takes the tap itself. */}
            <button
              type="button"
              className="training-game-tap"
              aria-label={gameTitles[i]?.text}
              onClick={() => {
                // `i` is the item's place in `gameBackgrounds`, the same index `_openGame` chooses
                // by.
                _openGame(i);
              }}
            />
          </div>
        ))}
      />
    </section>
  );

  const _getChallengeWidgets = (): ReactNode => (
    <section>
      <h2 className="training-heading">答题挑战</h2>
      <div className="training-cards" style={{ height: 120 }}>
        <button
          type="button"
          className="training-card challenge"
          onClick={() => {
            // The promise settles when the challenge page closes. The chances may have changed by
            // then, so they are asked for again, whatever result the page closed with.
            void PageStack.push(<ChallengePage />).then(() => {
              _requestChance();
            });
          }}
        >
          <span className="training-card-icon" style={tinted('/assets/images/medal.svg')} />
          <span className="training-card-title">答题挑战</span>
          <span className="training-card-text">
            赢取财富，挑战关数越多奖励越大
            {chancesLeft !== null && (
              <span className="training-card-chance">{chanceText(chancesLeft)}</span>
            )}
          </span>
        </button>
        <button
          type="button"
          className="training-card ranking"
          onClick={() => {
            // Nothing follows the closing here: looking at the leader boards leaves the figure on
            // the other card as it is.
            void PageStack.push(<RankingPage />);
          }}
        >
          <span className="training-card-icon" style={tinted('/assets/images/podium.svg')} />
          <span className="training-card-title">英雄榜单</span>
          <span className="training-card-text">今日榜单排名，知晓天下英雄</span>
        </button>
      </div>
    </section>
  );

  // Cards keep the order of the model. The key joins serial and place, such as 'math-0', so it
  // stays unique when a serial is missing or appears twice; a card without one at place 1 gets
  // '-1'.
  const _getSubjectTraining = (): ReactNode => (
    <section>
      <h2 className="training-heading">分类学科</h2>
      {subjectData.items.map((item, i) => (
        <button
          type="button"
          className="training-subject"
          key={`${item.tag_sn ?? ''}-${String(i)}`}
          onClick={() => {
            // `tag_sn` is spread in only when it is known, so the prop is absent rather than
            // undefined. The title falls back to an empty text.
            void PageStack.push(
              <PractisePage
                {...(item.tag_sn !== undefined ? { tag_sn: item.tag_sn } : {})}
                title={item.subject ?? ''}
              />,
            );
          }}
        >
          <img className="training-subject-picture" src={item.img} alt="" loading="lazy" />
          <span className="training-subject-body">
            <span className="training-subject-name">{item.subject}</span>
            <span className="training-subject-des">{item.des}</span>
            <span className="training-subject-figures">
              <span>{'题库量：' + String(item.dbsize ?? 0)}</span>
              <span className="training-subject-users">
                <RunIcon />
                {String(item.users ?? 0) + '人学习过'}
              </span>
            </span>
          </span>
        </button>
      ))}
    </section>
  );

  const _getDivider = (): ReactNode => (
    <div className="training-divider" style={{ height: 3, margin: 10 }} />
  );

  // The top padding clears the status bar with 20 to spare, 44 for a bar of 24. The bottom padding
  // keeps the last card from ending up behind the tab bar.
  return (
    <div
      className="training-page"
      style={{
        paddingTop: ScreenMetrics.current.statusBarHeight + 20,
        paddingBottom: 'var(--tab-bar-height)',
      }}
    >
      {_getFunnyGameBar()}
      {_getDivider()}
      {_getChallengeWidgets()}
      {_getDivider()}
      {_getSubjectTraining()}
    </div>
  );
}

export default TrainingPage;
