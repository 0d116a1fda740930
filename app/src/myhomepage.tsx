import { useCallback, useEffect, type ReactNode } from 'react';
import { MediaData } from './data/medialistdata';
import { HomeTab, TabData } from './data/tabdata';
import { DataHelper } from './datahelper';
import { useModel, useModelInstance } from './platform/appmodel';
import { AlertDialog } from './platform/alertdialog';
import { ErrorBoundary } from './platform/errorboundary';
import { whenIdle } from './platform/idle';
import { lazyPage } from './platform/lazypage';
import { keepPlaceOnReload } from './platform/newbuild';
import { showDialog, useWillPop } from './platform/pagestack';
import { ScreenMetrics } from './platform/screenmetrics';
// The learning tab is the first screen: it comes with the app rather than as a later chunk.
import { LearningPage } from './pages/learningpage';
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
 * Fetches the other tabs' code and the WebSocket connection's once the feed has shown its first
 * entries and the browser is idle, so that switching tabs, and the first message a page or a
 * watched video sends, never wait on the network. Switching still makes a new page.
 */
function usePrefetchTabs(media: MediaData): void {
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const check = (): void => {
      if (cancel !== null || media.count === 0) return;
      stop();
      cancel = whenIdle(() => {
        for (const page of [TrainingPage, TreasurePage, AccountPage]) void page.preload();
        WssHelper.instance.preload();
      });
    };
    const stop = media.subscribe(check);
    check();
    return () => {
      stop();
      cancel?.();
    };
  }, [media]);
}

/** The first page: the current tab's page with the tab bar over it. */
export function MyHomePage(): ReactNode {
  ScreenMetrics.read();
  const tabData = useModel(TabData);
  const mountedRef = useMounted();
  usePrefetchTabs(useModelInstance(MediaData));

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
  return (
    <div className="home-page">
      {/* A new tab number makes a new page; the same number keeps the page in place. */}
      <div key={index} className="home-tab-page" data-tab={index}>
        <ErrorBoundary name={`tab ${String(index)}`}>{_getCurrentPage(index)}</ErrorBoundary>
      </div>
      <Tabs
        tabIndex={index}
        onTap={(n) => {
          tabData.tabIndex = n;
        }}
      />
    </div>
  );
}
