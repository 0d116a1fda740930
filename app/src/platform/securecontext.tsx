import type { ReactNode } from 'react';
import './securecontext.css';

export const INSECURE_TEXT = {
  title: '无法在这个地址打开',
  body: '这个地址不是安全连接，浏览器不允许应用在这里安全地保存登录信息，所以应用无法使用。',
  what: '请改用以 https:// 开头的地址打开，或在运行服务的这台电脑上打开 http://localhost。',
} as const;

/**
 * What the page shows where it has no secure context (HTTPS, or an address on the machine itself
 * such as localhost): the app keeps its sign-in sealed with WebCrypto, which browsers give only
 * to secure pages.
 */
export function InsecureNotice(): ReactNode {
  return (
    <div className="insecure-notice" role="alert">
      <h1>{INSECURE_TEXT.title}</h1>
      <p>{INSECURE_TEXT.body}</p>
      <p>{INSECURE_TEXT.what}</p>
    </div>
  );
}
