import {
  Activity,
  Fragment,
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { MediaData } from './data/medialistdata';
import { HomeTab, TabData } from './data/tabdata';
import { DataHelper } from './datahelper';
import { useModel, useModelInstance } from './platform/appmodel';
import { AlertDialog } from './platform/alertdialog';
import { ErrorBoundary } from './platform/errorboundary';
import { afterNextFrame, whenIdle } from './platform/idle';
import { lazyPage } from './platform/lazypage';
import { keepPlaceOnReload } from './platform/newbuild';
import { showDialog, usePageCovered, useWillPop } from './platform/pagestack';
import { ScreenMetrics } from './platform/screenmetrics';
// The learning tab is the first screen: it comes with the app rather than as a later chunk.
import { LearningFeed, LearningPage } from './pages/learningpage';
import { Tabs } from './widgets/tabs';
import { useMounted } from './platform/usemounted';
import { WssHelper } from './wsshelper';
import './myhomepage.css';

/** The tab shown before the app reloaded itself for a new build. */
const RESUME_TAB_KEY = 'tavrono.resume_tab';

function takeResumeTab(): number | null {
  const kept = sessionStorage.getItem(RESUME_TAB_KEY);
  sessionStorage.removeItem(RESUME_TAB_KEY);
  const n = kept === null ? NaN : Number(kept);
  return Number.isInteger(n) ? n : null;
}

const AccountPage = lazyPage(() => import('./pages/accountpage'));
const TreasurePage = lazyPage(() => import('./pages/treasure'));
const TrainingPage = lazyPage(() => import('./pages/training'));

/** The page of each tab number; numbers without a page show an empty white area. */
function _getCurrentPage(number: number): ReactNode {
  switch (number) {
    case HomeTab.learning:
      return <LearningPage />;
    case HomeTab.training:
      return <TrainingPage />;
    case HomeTab.treasure:
      return <TreasurePage />;
    case HomeTab.account:
      return <AccountPage />;
    default:
      return null;
  }
}

/**
 * One tab's page in its boundary. It draws when it is made and again only for a new status-bar
 * height (which the pages lay out by): revealing a page drawn ahead then costs no render.
 */
const TabPage = memo(function TabPage(props: { tab: number; statusBarHeight: number }): ReactNode {
  return (
    <ErrorBoundary name={`tab ${String(props.tab)}`}>{_getCurrentPage(props.tab)}</ErrorBoundary>
  );
});

/** The tabs that have a page, in the order they are laid out. */
const TAB_PAGES: readonly number[] = [
  HomeTab.learning,
  HomeTab.training,
  HomeTab.treasure,
  HomeTab.account,
];

/** How many times each tab's page has been left: the next visit draws a new one. */
type Generations = Readonly<Record<number, number>>;

function generationOf(gens: Generations, tab: number): number {
  return gens[tab] ?? 0;
}

/**
 * Fetches the other tabs' code and the WebSocket connection's once the feed has shown its first
 * entries and the browser is idle, so that switching tabs, and the first message a page or a
 * watched video sends, never wait on the network; answers whether the tabs' code has arrived.
 */
function usePrefetchTabs(media: MediaData): boolean {
  const [fetched, setFetched] = useState(false);
  useEffect(() => {
    let cancel: (() => void) | null = null;
    let live = true;
    const check = (): void => {
      if (cancel !== null || media.count === 0) return;
      stop();
      cancel = whenIdle(() => {
        const pages = [TrainingPage, TreasurePage, AccountPage].map((page) => page.preload());
        void Promise.all(pages).then(() => {
          if (live) setFetched(true);
        });
        WssHelper.instance.preload();
      });
    };
    const stop = media.subscribe(check);
    check();
    return () => {
      live = false;
      stop();
      cancel?.();
    };
  }, [media]);
  return fetched;
}

/**
 * The generation of each tab's page that is drawn ahead, out of sight: once the tabs' code is
 * here and the browser is idle, the pages not shown are rendered hidden, without their effects,
 * so a switch only reveals one and starts it. A page left is dropped and its successor drawn
 * at the next idle moment; no page is ever shown twice. Nothing is drawn while another page
 * covers the home page.
 */
function useDrawnAhead(ready: boolean, gens: Generations): Generations | null {
  const [ahead, setAhead] = useState<Generations | null>(null);
  const covered = usePageCovered();
  useEffect(() => {
    if (!ready || covered) return;
    if (ahead !== null && TAB_PAGES.every((t) => ahead[t] === generationOf(gens, t))) return;
    return whenIdle(() => {
      setAhead(Object.fromEntries(TAB_PAGES.map((t) => [t, generationOf(gens, t)])));
    });
  }, [ready, covered, gens, ahead]);
  return ahead;
}

/**
 * Lays a page drawn ahead out once, unseen: its first showing then finds the fonts, pictures
 * and styles it needs set up already. It is shown, invisible, for one synchronous layout and
 * hidden again before anything is drawn, so nothing of it reaches the screen.
 */
function layOutUnseen(el: HTMLElement): void {
  const { style } = el;
  const display = style.getPropertyValue('display');
  const priority = style.getPropertyPriority('display');
  style.setProperty('visibility', 'hidden');
  style.removeProperty('display');
  el.getBoundingClientRect();
  style.setProperty('display', display, priority);
  style.removeProperty('visibility');
}

/**
 * Lays out, once each and when the browser is idle, the pages drawn ahead under `root`. React
 * puts hidden content into the document in a pass of its own, after the render that asked for
 * it, so the pages are looked for whenever `root`'s own children change.
 */
function useLaidOutAhead(root: { current: HTMLElement | null }): void {
  useEffect(() => {
    const el = root.current;
    if (el === null) return;
    const laidOut = new WeakSet<Element>();
    const pass = (): void => {
      for (const page of el.querySelectorAll<HTMLElement>(':scope > .home-tab-ahead')) {
        if (laidOut.has(page) || page.firstElementChild === null) continue;
        layOutUnseen(page);
        laidOut.add(page);
      }
    };
    let cancel = (): void => undefined;
    const schedule = (): void => {
      cancel();
      cancel = whenIdle(pass);
    };
    const observer = new MutationObserver(schedule);
    observer.observe(el, { childList: true });
    return () => {
      observer.disconnect();
      cancel();
    };
  }, [root]);
}

/** The tab shown, the generations of the pages, and the page just left while it lingers. */
interface Shown {
  index: number;
  gens: Generations;
  left: { tab: number; gen: number } | null;
}

/**
 * Drops the page just left once the frame that shows its successor has been drawn. Until then
 * it stays in place, out of sight, so that removing it is no part of the switch's own frame.
 * Hiding it through its Activity instead would stop its effects at once, but React then commits
 * the whole switch a task later. Whatever it draws in that one frame stays unseen, and a reply
 * that comes after finds it unmounted.
 */
function useLeftDropped(
  left: Shown['left'],
  setShown: (update: (s: Shown) => Shown) => void,
): void {
  useEffect(() => {
    if (left === null) return;
    return afterNextFrame(() => {
      setShown((s) => (s.left === left ? { ...s, left: null } : s));
    });
  }, [left, setShown]);
}

/** The first page: the current tab's page with the tab bar over it. */
export function MyHomePage(): ReactNode {
  const { statusBarHeight } = ScreenMetrics.read();
  const tabData = useModel(TabData);
  const mountedRef = useMounted();
  const fetched = usePrefetchTabs(useModelInstance(MediaData));

  /** Explains why the app asks for a permission; settles once the user has read it. */
  const _showPermDialog = useCallback(async (): Promise<void> => {
    if (!mountedRef.current) return;
    await showDialog((close) => (
      <AlertDialog
        title="申请授予权限："
        actions={[
          {
            label: '我已了解',
            onPress: () => {
              close();
            },
          },
        ]}
      >
        为了保证您的用户体验，以及对您账号内的收益进行更安全的加密保障，我们将申请获取一定的权限。
      </AlertDialog>
    ));
  }, [mountedRef]);

  // The feed's code is fetched once the app is signed in, on the turn after the feed's first
  // request has gone out.
  useEffect(() => {
    void DataHelper.instance.signedIn.then(() =>
      setTimeout(() => {
        void LearningFeed.preload();
      }, 0),
    );
  }, []);

  useEffect(() => {
    DataHelper.instance.perPrompt = _showPermDialog;
    return () => {
      DataHelper.instance.perPrompt = null;
    };
  }, [_showPermDialog]);

  // A reload for a new build comes back to the tab the user was on.
  useEffect(() => {
    const tab = takeResumeTab();
    if (tab !== null) tabData.tabIndex = tab;
    return keepPlaceOnReload(() => {
      sessionStorage.setItem(RESUME_TAB_KEY, String(tabData.tabIndex));
    });
  }, [tabData]);

  // The back action on the first page leaves the app.
  const _onWillPop = useCallback(() => Promise.resolve(true), []);
  useWillPop(_onWillPop);

  const index = tabData.tabIndex;
  const [shown, setShown] = useState<Shown>({ index, gens: {}, left: null });
  let { gens, left } = shown;
  if (shown.index !== index) {
    // A new tab number retires the page that was shown.
    const gen = generationOf(gens, shown.index);
    gens = { ...gens, [shown.index]: gen + 1 };
    left = TAB_PAGES.includes(shown.index) ? { tab: shown.index, gen } : null;
    setShown({ index, gens, left });
  }
  useLeftDropped(left, setShown);
  const ahead = useDrawnAhead(fetched, gens);
  const rootRef = useRef<HTMLDivElement>(null);
  useLaidOutAhead(rootRef);

  return (
    <div ref={rootRef} className="home-page">
      {/* A new tab number makes a new page; the same number keeps the page in place. */}
      {TAB_PAGES.map((tab) => {
        const gen = generationOf(gens, tab);
        const page = (g: number, mode: 'visible' | 'hidden', className: string): ReactNode => (
          <Activity key={`${String(tab)}.${String(g)}`} mode={mode}>
            <div className={className} data-tab={tab}>
              <TabPage tab={tab} statusBarHeight={statusBarHeight} />
            </div>
          </Activity>
        );
        return (
          <Fragment key={tab}>
            {left?.tab === tab && page(left.gen, 'visible', 'home-tab-left')}
            {tab === index
              ? page(gen, 'visible', 'home-tab-page')
              : ahead?.[tab] === gen && page(gen, 'hidden', 'home-tab-ahead')}
          </Fragment>
        );
      })}
      {!TAB_PAGES.includes(index) && <div key={index} className="home-tab-page" data-tab={index} />}
      <Tabs
        tabIndex={index}
        onTap={(n) => {
          tabData.tabIndex = n;
        }}
      />
    </div>
  );
}
