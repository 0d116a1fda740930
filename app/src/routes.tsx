import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { MyHomePage } from './myhomepage';
import { LoadingDots } from './platform/loadingdots';

/** What the practice page is opened with. */
export interface PractiseArgs {
  tag_sn?: string;
  title: string;
}

/**
 * Reads the query of a "/practise" name. Exactly one "?" gives the items after it, split at
 * "&" and then at "=", used as they stand (no decoding); anything else gives the defaults.
 */
export function practiseArgs(name: string): PractiseArgs {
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

function PageLoading(): ReactNode {
  return (
    <div className="fill-centred">
      <LoadingDots />
    </div>
  );
}

/** A page whose code is its own chunk; `preload` fetches that chunk ahead of the first opening. */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  preload: () => Promise<void>;
}

/**
 * A page that is not on the first screen: its code is its own chunk, loaded when the page is
 * first opened or preloaded. Once loaded, a new page is built at once, with no loader between.
 */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const once = (): Promise<{ default: ComponentType<P> }> => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (e: unknown) => {
        // A chunk that failed to come is fetched again next time.
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(once);
  function LazyPage(props: P): ReactNode {
    // Each page keeps the way it was first built, so a chunk arriving later never remounts it.
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready, props);
    return (
      <Suspense fallback={<PageLoading />}>
        {createElement(Lazy as ComponentType<P>, props)}
      </Suspense>
    );
  }
  LazyPage.preload = (): Promise<void> =>
    once().then(
      () => undefined,
      () => undefined,
    );
  return LazyPage;
}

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
