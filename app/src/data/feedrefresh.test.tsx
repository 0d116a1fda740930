/*
 * Renders the tab bar over a real feed model whose refresh is replaced by a recorder, then clicks
 * the feed's tab. With tab 0 shown, the click asks for a refresh before it reports the tap; with
 * tab 1 shown, it only reports the tap.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ModelRegistry } from '../platform/appmodel';
import { Tabs } from '../widgets/tabs';
import { MediaData } from './medialistdata';

describe('"学习" in the tab bar', () => {
  it.each([
    [0, ['refresh', 'tap 0']],
    [1, ['tap 0']],
  ])('with tab %i shown', (tabIndex, expected) => {
    const feed = new MediaData({ course: () => Promise.resolve([]) });
    const calls: string[] = [];
    vi.spyOn(feed, 'checkOrRefresh').mockImplementation(() => calls.push('refresh'));
    render(
      <ModelRegistry models={[{ type: MediaData, create: () => feed }]}>
        <Tabs tabIndex={tabIndex} onTap={(n) => calls.push(`tap ${n}`)} />
      </ModelRegistry>,
    );
    fireEvent.click(screen.getByText('学习'));
    expect(calls).toEqual(expected);
  });
});
