import { StrictMode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { DataHelper } from './datahelper';
import { AppFrame, MyApp } from './myapp';
import { log } from './platform/log';
import { styleStatusBar } from './platform/statusbar';
import { WssHelper } from './wsshelper';
import './styles.css';

function reportError(error: unknown, info?: ErrorInfo): void {
  console.error(error, info?.componentStack ?? '');
}

export function main(): void {
  // Errors are reported on the console and the app goes on.
  window.addEventListener('error', (e) => {
    reportError(e.error ?? e.message);
  });
  window.addEventListener('unhandledrejection', (e) => {
    reportError(e.reason);
  });
  document.title = AppFrame.title;
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const root = createRoot(container, {
    onUncaughtError: reportError,
    onCaughtError: reportError,
    onRecoverableError: reportError,
  });
  styleStatusBar({ background: 'transparent', darkIcons: true });
  // Without a secure context there is no token store, so the app could only wait: say why. A
  // secure page never shows the notice, so its code is a chunk of its own.
  if (!window.isSecureContext) {
    import('./platform/securecontext').then(({ InsecureNotice }) => {
      root.render(<InsecureNotice />);
    }, reportError);
    return;
  }
  // The root is installed on the next turn of the event loop, after the services exist.
  setTimeout(() => {
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  }, 0);
  // Starts reading the device and network facts and opening the token store.
  const data = DataHelper.instance;
  if (data.debug) log(data.tag, 'main(): created');
  // Only builds the action table: the connection opens with the first message.
  const wss = WssHelper.instance;
  if (wss.debug) log(wss.tag, 'main(): created');
}

main();
