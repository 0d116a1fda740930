/*
 * Shows two leader boards side by side under a tab strip and lets the user change between them by
 * tap or swipe. One request on mount fills both boards; until it succeeds each shows waiting dots.
 * A `TabController` and a `PageController` hold the selected tab and the slide position, and
 * `BoardSync` links them, so the handlers here only call one controller and the other follows. The
 * page subscribes to both and draws from their fields. Pointer events turn finger movement into
 * page positions, up to the point where the sync takes the slide over.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DEFAULT_AVATAR } from '../data/profilecache';
import { DataHelper } from '../datahelper';
import { LoadingDots } from '../platform/loadingdots';
import { log } from '../platform/log';
import { PageTitleBar } from '../widgets/pagetitlebar';
import {
  BoardSync,
  PageController,
  positionMark,
  readBoards,
  TabController,
  type BoardEntry,
} from './rankingdata';
import './rankingpage.css';

const tag = '======> RankingPage: ';

/**
 * The place of a title is also its tab index, its page index and its board number: 0 for coins, 1
 * for answers. Both controllers take their length from this list.
 */
const tabTitles = ['金币英雄榜', '答题英雄榜'] as const;

/**
 * The keys are the words `positionMark` returns for the first three rows; later rows get a number
 * and never look here.
 */
const MEDALS = {
  crown: '/assets/images/crown.svg',
  silver: '/assets/images/silver_medal.svg',
  copper: '/assets/images/copper_medal.svg',
} as const;

/** How far a finger must move before the pages follow it. */
const DRAG_SLOP_PX = 4;

/** The leader boards: coins earned and questions answered, as the service ranks them today. */
export function RankingPage(): ReactNode {
  // Made once in the state initializer, so every render sees the same pair. New controllers on a
  // render would lose the position and restart the effects that depend on them.
  const [controllers] = useState(() => {
    const tabController = new TabController(tabTitles.length);
    const pageController = new PageController(tabTitles.length);
    return { tabController, pageController };
  });
  const { tabController, pageController } = controllers;
  const view = useRef<HTMLDivElement>(null);
  // The press being followed, or null. `from` is the page position at the press, so each move is
  // measured from the start and rounding does not add up.
  const drag = useRef<{ pointer: number; x: number; from: number; moved: boolean } | null>(null);
  // Null means no usable reply yet and shows the dots; an empty list means a reply without rows
  // and shows an empty board.
  const [incomeBoard, setIncomeBoard] = useState<BoardEntry[] | null>(null);
  const [answerBoard, setAnswerBoard] = useState<BoardEntry[] | null>(null);
  // The returned versions are not needed. The subscriptions make React draw again, and the render
  // then reads `index`, `position` and `transitionMs` from the controllers themselves.
  useSyncExternalStore(tabController.subscribe, tabController.getVersion);
  useSyncExternalStore(pageController.subscribe, pageController.getVersion);

  useEffect(() => {
    const sync = new BoardSync(tabController, pageController);
    return () => {
      sync.dispose();
    };
  }, [tabController, pageController]);

  // Declared after the sync effect on purpose of order: React runs cleanups in the order of
  // declaration, so the sync lets go of the controllers before they are disposed.
  useEffect(() => {
    return () => {
      tabController.dispose();
      pageController.dispose();
    };
  }, [tabController, pageController]);

  useEffect(() => {
    let mounted = true;
    void DataHelper.instance.query_ranking().then((data) => {
      // A null reply changes nothing, so both boards keep their dots. A reply that arrives after
      // the page has closed is dropped.
      if (!mounted || data === null) return;
      const boards = readBoards(data);
      log(tag, `boards: ${boards.income.length} + ${boards.answer.length}`);
      setIncomeBoard(boards.income);
      setAnswerBoard(boards.answer);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const _getTitle = (): ReactNode => <PageTitleBar title="英雄榜" />;

  const _getIncomeRankingList = (entries: readonly BoardEntry[], unit: string): ReactNode => (
    <div className="ranking-list">
      {entries.map((entry, i) => {
        // Index 0 gives 'crown' and selects a picture, index 3 gives the number 4 and is drawn as
        // text.
        const mark = positionMark(i);
        return (
          <div className="ranking-row" key={i}>
            <div className="ranking-position">
              {typeof mark === 'number' ? (
                <span className="ranking-number">{mark}</span>
              ) : (
                <img src={MEDALS[mark]} width={40} height={40} alt={String(i + 1)} />
              )}
            </div>
            <div className="ranking-avatar">
              <img src={entry.avatar ?? DEFAULT_AVATAR} alt="" />
            </div>
            <div className="ranking-name">{entry.name}</div>
            <div className="ranking-value">{entry.data + unit}</div>
          </div>
        );
      })}
    </div>
  );

  const _getRankingWidget = (index: number): ReactNode => {
    const entries = index === 0 ? incomeBoard : answerBoard;
    if (entries === null) {
      return (
        <div className="ranking-waiting">
          <LoadingDots />
        </div>
      );
    }
    // The unit carries its own leading space: '1200' and ' 个' become '1200 个'.
    return _getIncomeRankingList(entries, index === 0 ? ' 个' : ' 题');
  };

  const onPointerDown = (e: React.PointerEvent): void => {
    // A second finger is ignored while the first is still being followed.
    if (drag.current) return;
    drag.current = {
      pointer: e.pointerId,
      x: e.clientX,
      from: pageController.position,
      moved: false,
    };
  };
  const onPointerMove = (e: React.PointerEvent): void => {
    const d = drag.current;
    // Also covers the case of no drag: `d?.pointer` is then undefined, which equals no pointer id.
    if (d?.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved) {
      if (Math.abs(dx) < DRAG_SLOP_PX) return;
      // Held from here on, so that a mouse let go outside the view still ends the drag.
      d.moved = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    // Without a laid-out width the division below would give no usable position.
    const width = view.current?.clientWidth ?? 0;
    if (width === 0) return;
    // A finger moving left makes `dx` negative and the position larger. On a view 400 wide, from
    // page 0, -100 gives 0.25. At -200 the position is 0.5, which rounds to page 1; the sync then
    // moves the tab and starts the 500 ms slide before this call returns.
    pageController.dragTo(d.from - dx / width);
    // The swipe reached the other page: the sync has taken over and slides it in.
    if (pageController.transitionMs > 0) drag.current = null;
  };
  const onPointerEnd = (e: React.PointerEvent): void => {
    // After a hand-over to the sync `drag` is null, so letting go does not call `settle` on top of
    // the running slide.
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    drag.current = null;
    if (d.moved) pageController.settle();
  };

  const _getContent = (): ReactNode => (
    <div className="ranking-card">
      <div className="ranking-tabs" style={{ height: 38 }} role="tablist">
        {tabTitles.map((title, i) => (
          <button
            type="button"
            role="tab"
            key={title}
            aria-selected={tabController.index === i}
            className={tabController.index === i ? 'ranking-tab selected' : 'ranking-tab'}
            onClick={() => {
              // A tap on the selected tab does nothing, since `animateTo` ignores the current
              // index.
              tabController.animateTo(i);
            }}
          >
            {title}
          </button>
        ))}
      </div>
      <div
        ref={view}
        className="ranking-view"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className="ranking-track"
          style={{
            transform: `translateX(${String(-pageController.position * 100)}%)`,
            transition:
              pageController.transitionMs > 0
                ? `transform ${String(pageController.transitionMs)}ms ease`
                : 'none',
          }}
        >
          {tabTitles.map((title, i) => (
            <div className="ranking-board" key={title} data-board={i}>
              {_getRankingWidget(i)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );

  return (
    <div className="ranking-page">
      {_getTitle()}
      {_getContent()}
    </div>
  );
}

/**
 * The hub loads this page with a dynamic import, which needs the default export.
 */
export default RankingPage;
