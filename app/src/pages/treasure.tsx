/*
 * Draws the rewards tab from the task model: the sign-in card first, then a section for each task
 * group. On mount it starts two independent jobs, a task refresh after 500 ms and a sign-in after
 * the next frame, whose reply only decides whether the status line gets its bracket. A tap on a
 * finished task shows a toast and leads to the account tab; on another it runs the parsed action,
 * which opens a page or switches tabs. Closing an opened page brings another delayed refresh.
 * Delayed steps check that the page is still mounted before they act.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { HomeTab, TabData } from '../data/tabdata';
import { TaskData } from '../data/tasklistdata';
import type { CommonTaskGroup, CommonTaskItem } from '../data/taskinfo';
import { DataHelper } from '../datahelper';
import { useModel, useModelInstance } from '../platform/appmodel';
import { afterNextFrame } from '../platform/idle';
import { log } from '../platform/log';
import { PageStack } from '../platform/pagestack';
import { ScreenMetrics } from '../platform/screenmetrics';
import { Toast } from '../platform/toast';
import { MockAdPage } from './mockadpage';
import { parseTaskAction, signedDayCount } from './taskaction';
import { useMounted } from '../platform/usemounted';
import './treasure.css';

const tag = '======> TreasurePage: ';

/** The short wait before the page refreshes the tasks or switches tabs. */
const DELAY_MS = 500;
/** Unsigned cells from this position on hide their coins behind a surprise. */
const SURPRISE_FROM = 6;

/** A one-colour picture from the assets, painted in `color`. */
function TintedIcon(props: { src: string; size: number; color: string }): ReactNode {
  const { src, size, color } = props;
  // The picture serves only as a mask: its opaque parts let the background colour through, so its
  // own colours are lost. The path goes into `url()` unquoted and must hold no spaces, quotes or
  // parentheses.
  const mask = `url(${src}) center / contain no-repeat`;
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: color,
    WebkitMask: mask,
    mask,
  };
  return <span className="tinted-icon" data-src={src} style={style} aria-hidden="true" />;
}

/** The rewards tab: the daily sign-in and the service's tasks. */
export function TreasurePage(): ReactNode {
  const taskData = useModel(TaskData);
  const tabData = useModelInstance(TabData);
  // Only whether this is null matters to the drawing; the text itself is not shown.
  const [_opMsg, setOpMsg] = useState<string | null>(null);
  const mountedRef = useMounted();

  // initState: the delayed task refresh and the sign-in, neither waiting for the other.
  useEffect(() => {
    const refresh = window.setTimeout(() => {
      if (mountedRef.current) void taskData.checkOrUpdate();
    }, DELAY_MS);
    const cancelSign = afterNextFrame(() => {
      void DataHelper.instance.daily_sign().then((data) => {
        // A request already sent is not cancelled by the cleanup, so its reply may come after the
        // page has gone.
        if (data === null || !mountedRef.current) return;
        const msg = data.op_msg;
        log(tag, `daily_sign(): op_msg=${String(msg)}`);
        // A missing or non-string message counts as null and keeps the bracket off, even though
        // the request succeeded.
        setOpMsg(typeof msg === 'string' ? msg : null);
      });
    });
    // Withdraws whichever job has not started yet. The effect also reruns if the task model is
    // replaced, and that would sign in again.
    return () => {
      cancelSign();
      window.clearTimeout(refresh);
    };
  }, [taskData, mountedRef]);

  /** After a task's page closes, whatever it hands back, the tasks may have changed. */
  const _refreshAfter = (closed: Promise<unknown>): void => {
    void closed.then(() => {
      window.setTimeout(() => {
        if (mountedRef.current) void taskData.checkOrUpdate();
      }, DELAY_MS);
    });
  };

  const _onTaskTap = (item: CommonTaskItem): void => {
    const action = parseTaskAction(item.action);
    log(tag, `_onTaskTap(): action=${String(item.action)}`);
    // Action texts that parse to nothing, such as "[Tab]:2" or an empty one, make the tap do
    // nothing.
    if (action === null) return;
    switch (action.kind) {
      case 'route':
        _refreshAfter(PageStack.pushNamed(action.name));
        break;
      case 'ad':
        _refreshAfter(PageStack.push(<MockAdPage />));
        break;
      case 'tab':
        tabData.tabIndex = action.tab;
        break;
    }
  };

  const _onRowTap = (item: CommonTaskItem): void => {
    // Any status other than 1, a missing one included, counts as open and runs the task's action.
    if (item.complete_status !== 1) {
      _onTaskTap(item);
      return;
    }
    Toast.show('任务已完成！去查看您的金币吧！');
    // This timer outlives the page too; without the check, a tap just before leaving would still
    // switch the tab.
    window.setTimeout(() => {
      if (mountedRef.current) tabData.tabIndex = HomeTab.account;
    }, DELAY_MS);
  };

  // The key is needed only where the divider sits in the array of groups; the one below the
  // sign-in card goes without.
  const _getDivider = (key?: string): ReactNode => (
    <div key={key} className="treasure-divider">
      <hr />
    </div>
  );

  const _getDailyInfo = (): ReactNode => (
    <div className="daily-strip">
      {taskData.dailyitems.map((day, i) =>
        day.status === true ? (
          <div key={i} className="daily-cell signed">
            <img src="/assets/images/coin.png" width={32} height={32} alt="" />
            <TintedIcon src="/assets/images/tick.svg" size={20} color="#ffc107" />
          </div>
        ) : (
          <div key={i} className="daily-cell">
            <img src="/assets/images/gift.svg" width={32} height={32} alt="" />
            <span className="daily-label">
              {i < SURPRISE_FROM ? `${String(day.coin ?? 0)}金币` : '神秘礼包'}
            </span>
          </div>
        ),
      )}
    </div>
  );

  const _getDailySignin = (): ReactNode => {
    const days = taskData.dailyitems;
    // `d` is the length of the leading signed run, so `days[d - 1]` is its last day. With 10
    // signed, 20 unsigned and 30 signed, `d` is 1 and the bracket names 10 coins. The `d >= 1`
    // test keeps the index from becoming -1.
    const d = signedDayCount(days);
    return (
      <section>
        <h2 className="treasure-heading">每日签到</h2>
        <div className="daily-card">
          <p className="daily-status">
            <span className="white">已签到</span>
            <span className="days">{`${String(d)}/7`}</span>
            <span className="white">天</span>
            <span className="earned">
              {_opMsg !== null && d >= 1
                ? `(今日已签到，收获 ${String(days[d - 1]?.coin ?? 0)} 金币）`
                : ''}
            </span>
          </p>
          {_getDailyInfo()}
        </div>
      </section>
    );
  };

  const _getTaskRow = (item: CommonTaskItem): ReactNode => {
    const done = item.complete_status === 1;
    // A null or missing address becomes the empty string, so one comparison covers each case
    // without a picture.
    const icon = item.icon_url ?? '';
    return (
      <button
        type="button"
        className="task-row"
        onClick={() => {
          _onRowTap(item);
        }}
      >
        <span className="task-icon">
          {icon === '' ? (
            <TintedIcon src="/assets/images/money.svg" size={30} color="#ffeb3b" />
          ) : (
            <img src={icon} alt="" />
          )}
        </span>
        <span className="task-text">
          <span className="task-name">{item.name ?? ''}</span>
          <span className="task-des">{item.des ?? ''}</span>
        </span>
        {done ? (
          <span className="task-badge done">已完成</span>
        ) : (
          <span className="task-badge open">
            <img src="/assets/images/coin.png" width={20} height={20} alt="" />
            {`+${String(item.coin ?? 0)}`}
          </span>
        )}
      </button>
    );
  };

  const _getTaskGroup = (group: CommonTaskGroup): ReactNode => {
    // Null entries are dropped before the rows are numbered, and a group without a list still gets
    // its heading above an empty card.
    const rows = (group.task_list ?? []).filter((t): t is CommonTaskItem => t !== null);
    return (
      <section>
        <h2 className="treasure-heading">{group.type_name ?? ''}</h2>
        <div className="task-card">
          {rows.map((item, i) => (
            <div key={i} className="task-entry">
              {_getTaskRow(item)}
            </div>
          ))}
        </div>
      </section>
    );
  };

  // Dividers come before each group but the first, so three groups give two. Both kinds share one
  // array, and the prefixes keep their index-based keys apart.
  const _getTaskGroups = (): ReactNode[] =>
    taskData.taskgroups.flatMap((group, i) => [
      ...(i > 0 ? [_getDivider(`divider-${String(i)}`)] : []),
      <div key={`group-${String(i)}`} className="task-group">
        {_getTaskGroup(group)}
      </div>,
    ]);

  // React turns the numeric top padding into pixels: a status bar of 24 gives 44px. The bottom
  // padding keeps the last row clear of the tab bar.
  const _getContentLayer = (): ReactNode => (
    <div
      className="treasure-list"
      style={{
        paddingTop: ScreenMetrics.current.statusBarHeight + 20,
        paddingBottom: 'var(--tab-bar-height)',
      }}
    >
      {_getDailySignin()}
      {_getDivider()}
      {_getTaskGroups()}
    </div>
  );

  return <div className="treasure-page">{_getContentLayer()}</div>;
}

export default TreasurePage;
