import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from './log';
import './errorboundary.css';

const TAG = '======> ErrorBoundary: ';

/** A page's code could not be fetched: the network, or a build that replaced it. */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super(`page code not loaded: ${String(cause)}`, { cause });
    this.name = 'ChunkLoadError';
  }
}

export const PANEL_TEXT = {
  offline: '网络不给力，页面没有加载出来',
  broken: '页面出了点问题',
  retry: '重试',
  back: '返回',
} as const;

interface Props {
  /** Names the page in the log line. */
  name: string;
  /** Offers "返回" beside "重试": a page above the first can be closed from its panel. */
  onBack?: () => void;
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Keeps a page that fails to draw (or whose code cannot be fetched) from taking the app with
 * it: the page shows a small panel with "重试" instead, and everything around it goes on.
 * A page whose code failed to arrive is asked for again as soon as the network is back.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log(TAG, `${this.props.name}: ${String(error)}${info.componentStack ?? ''}`);
  }

  override componentDidMount(): void {
    window.addEventListener('online', this._onOnline);
  }

  override componentWillUnmount(): void {
    window.removeEventListener('online', this._onOnline);
  }

  private readonly _onOnline = (): void => {
    if (this.state.failed && this.state.error instanceof ChunkLoadError) this._retry();
  };

  private readonly _retry = (): void => {
    this.setState({ error: null, failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <div className="error-panel fill-centred" role="alert">
        <div className="error-panel-box">
          <p>
            {this.state.error instanceof ChunkLoadError ? PANEL_TEXT.offline : PANEL_TEXT.broken}
          </p>
          <div className="error-panel-actions">
            {onBack && (
              <button type="button" className="error-panel-back" onClick={onBack}>
                {PANEL_TEXT.back}
              </button>
            )}
            <button type="button" className="error-panel-retry" onClick={this._retry}>
              {PANEL_TEXT.retry}
            </button>
          </div>
        </div>
      </div>
    );
  }
}
