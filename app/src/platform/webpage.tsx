import type { ReactNode } from 'react';
import { PageTitleBar } from '../widgets/pagetitlebar';
import './webpage.css';

/**
 * Where the app's web documents are served from. The service serves them beside the app, so
 * the app's own origin is the default; a native shell sets its own host here.
 */
export const WebPageHost = {
  origin: typeof location === 'undefined' ? '' : location.origin,
};

/** The full address of a document on the web-page host. */
export function webPageAddress(path: string): string {
  return new URL(path, WebPageHost.origin).href;
}

/**
 * A full-screen web document under a title bar. Its back arrow closes it, and so does the
 * back action, which the page stack handles for every page.
 */
export function WebPage(props: { url: string; title: string }): ReactNode {
  return (
    <div className="web-page">
      <PageTitleBar title={props.title} />
      <iframe className="web-page-frame" src={props.url} title={props.title} />
    </div>
  );
}
