import { PageStack } from '../platform/pagestack';
import { WebPage, webPageAddress } from '../platform/webpage';

/** One of the app's web documents: its title bar text and its path on the web-page host. */
export interface WebDocument {
  title: string;
  path: string;
}

export const TERMS_PAGE: WebDocument = { title: '用户协议', path: '/qvz-service.html' };
export const PRIVACY_PAGE: WebDocument = { title: '隐私声明', path: '/qvz-privacy-policy.html' };

/** Opens a new web page for the document; each opening loads it afresh. */
export function openWebPage(doc: WebDocument): void {
  void PageStack.push(<WebPage url={webPageAddress(doc.path)} title={doc.title} />);
}
