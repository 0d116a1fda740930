import type { ReactNode } from 'react';
import { PageStack } from '../platform/pagestack';
import { ScreenMetrics } from '../platform/screenmetrics';
import './pagetitlebar.css';

/**
 * A page's own title bar, 48 high, directly below the status bar: the title centred and, at
 * the left, a back arrow that closes the top page; at the right, the page's own action, if any.
 */
export function PageTitleBar(props: { title: string; action?: ReactNode }): ReactNode {
  return (
    <header
      className="page-title-bar"
      style={{ paddingTop: ScreenMetrics.current.statusBarHeight }}
    >
      <div className="page-title-row" style={{ height: 48 }}>
        <h1 className="page-title-text" style={{ fontSize: 20 }}>
          {props.title}
        </h1>
        <button
          type="button"
          className="page-title-back"
          aria-label="返回"
          onClick={() => {
            PageStack.pop();
          }}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 4.5 7.5 12l7.5 7.5"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.4"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        {props.action !== undefined && <div className="page-title-action">{props.action}</div>}
      </div>
    </header>
  );
}
