import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ChunkLoadError } from './errorboundary';
import { LoadingDots } from './loadingdots';
import { log } from './log';
import { newerBuild, reloadForBuild } from './newbuild';
import { PageStack } from './pagestack';

const TAG = '======> lazyPage: ';
/** Waits between the tries of a chunk that failed to load; the network's return cuts one short. */
const RETRY_WAITS_MS = [500, 1_500, 3_000];

/** A page whose code is its own chunk; `preload` fetches it ahead of its first opening. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  preload: () => Promise<void>;
}

function waitOrOnline(ms: number): Promise<void> {
  return new Promise((done) => {
    const finish = (): void => {
      clearTimeout(timer);
      window.removeEventListener('online', finish);
      done();
    };
    const timer = setTimeout(finish, ms);
    window.addEventListener('online', finish);
  });
}

async function loadWithRetry<M>(load: () => Promise<M>): Promise<M> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (e) {
      log(TAG, `attempt ${attempt + 1} failed: ${String(e)}`);
      const build = await newerBuild();
      if (build !== null && reloadForBuild(build, PageStack.placeName())) {
        // The document is being replaced; keep the loading dots up until it is.
        return new Promise<M>(() => undefined);
      }
      const wait = RETRY_WAITS_MS[attempt];
      if (wait === undefined) throw new ChunkLoadError(e);
      await waitOrOnline(wait);
    }
  }
}

function PageLoading(): ReactNode {
  return (
    <div className="fill-centred">
      <LoadingDots />
    </div>
  );
}

/**
 * A page that is not on the first screen: its code is its own chunk, loaded when the page is
 * first opened (or preloaded). A chunk that fails is tried again after short waits; one that
 * still fails reaches the page's error boundary, whose "重试" asks for it afresh.
 */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let failed = false;
  const ensure = (): Promise<ComponentType<P>> => {
    pending ??= loadWithRetry(load).then(
      (m) => {
        loaded = m.default;
        return m.default;
      },
      (e: unknown) => {
        failed = true;
        throw e;
      },
    );
    return pending;
  };

  const makeLazy = (): ComponentType<P> =>
    lazy(() => ensure().then((page) => ({ default: page }))) as ComponentType<P>;
  let Lazy = makeLazy();

  function LazyPage(props: P): ReactNode {
    // Chosen once per opening: a chunk already here draws at once, and a new opening (also the
    // boundary's "重试") asks afresh for one that failed before.
    const [Page] = useState(() => {
      if (failed) {
        failed = false;
        pending = null;
        Lazy = makeLazy();
      }
      return loaded ?? Lazy;
    });
    return <Suspense fallback={<PageLoading />}>{createElement(Page, props)}</Suspense>;
  }
  const preload = (): Promise<void> =>
    ensure().then(
      () => undefined,
      () => undefined,
    );
  return Object.assign(LazyPage, { preload });
}
