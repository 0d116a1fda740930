import type { ReactNode } from 'react';
import { MyHomePage } from './myhomepage';
import { lazyPage } from './platform/lazypage';

/** What the practice page is opened with. */
export interface PractiseQueryArgs {
  tag_sn?: string;
  title: string;
}

/**
 * Reads the query of a "/practise" name. Exactly one "?" gives the items after it, split at
 * "&" and then at "=", used as they stand (no decoding); anything else gives the defaults.
 */
export function practiseArgs(name: string): PractiseQueryArgs {
  const pieces = name.split('?');
  if (pieces.length !== 2) return { title: '' };
  const query = new Map<string, string>();
  for (const item of (pieces[1] ?? '').split('&')) {
    const kv = item.split('=');
    if (kv.length === 2) query.set(kv[0] ?? '', kv[1] ?? '');
  }
  const tag_sn = query.get('tag_sn');
  return { ...(tag_sn !== undefined ? { tag_sn } : {}), title: query.get('title') ?? '知识训练' };
}

export interface Rule {
  test: (name: string) => boolean;
  build: (name: string) => ReactNode;
}

export const startsWith =
  (text: string) =>
  (name: string): boolean =>
    name.startsWith(text);

const PractisePage = lazyPage(() => import('./pages/practisepage'));
const AccountEditPage = lazyPage(() => import('./pages/accounteditpage'));
const ChallengePage = lazyPage(() => import('./pages/challengepage'));
const CYGuessPage = lazyPage(() => import('./pages/cyguesspage'));
const CYUnderstandPage = lazyPage(() => import('./pages/cyunderstandpage'));
const CYCrossPage = lazyPage(() => import('./pages/cycrosspage'));

/** The named routes, tried in order; the first rule that matches wins. */
export const RouteTable: readonly Rule[] = [
  { test: (name) => name === '/', build: () => <MyHomePage /> },
  { test: startsWith('/practise'), build: (name) => <PractisePage {...practiseArgs(name)} /> },
  { test: startsWith('/account'), build: () => <AccountEditPage /> },
  { test: startsWith('/challenge'), build: () => <ChallengePage /> },
  { test: startsWith('/cyguess'), build: () => <CYGuessPage /> },
  { test: startsWith('/cyunderstand'), build: () => <CYUnderstandPage /> },
  { test: startsWith('/cycross'), build: () => <CYCrossPage /> },
];

/** The page for a route name, new on every call, or null when no rule matches. */
export function generateRoute(name: string): ReactNode | null {
  const rule = RouteTable.find((r) => r.test(name));
  return rule ? rule.build(name) : null;
}
