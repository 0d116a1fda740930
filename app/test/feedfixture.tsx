import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MediaData, type FeedSource } from '../src/data/medialistdata';
import { ModelRegistry } from '../src/platform/appmodel';

type Json = Record<string, unknown>;

/** A card entry whose title names it; no text pages unless given. */
export function card(title: string, content: string[] = [], knowledge: string[] = []): Json {
  return {
    type: 1,
    study_sn: `sn-${title}`,
    media: { free_media: { category: 'cat', title, content, knowledge, bg: '/bg.jpg' } },
  };
}

export function video(title: string, url: string[] = ['/v.mp4'], knowledge: string[] = []): Json {
  return {
    type: 0,
    study_sn: `sn-${title}`,
    media: { video: { category: 'cat', title, knowledge, url, cover: '/cover.jpg' } },
  };
}

/**
 * A feed served page by page: `pages[n]` is the reply to the n-th load; loads past the end
 * bring nothing.
 */
export function pagedSource(pages: Json[][]): FeedSource & { loads: number } {
  const source = {
    loads: 0,
    course: ({ sn_callback }: { sn_callback?: (sn: string) => void } = {}) => {
      const page = pages[source.loads] ?? [];
      source.loads++;
      sn_callback?.(`p${String(source.loads)}`);
      return Promise.resolve(page);
    },
  };
  return source;
}

/** Lets the feed's pending loads land. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

export function renderWithFeed(feed: MediaData, node: ReactNode): RenderResult {
  return render(
    <ModelRegistry models={[{ type: MediaData, create: () => feed }]}>{node}</ModelRegistry>,
  );
}
