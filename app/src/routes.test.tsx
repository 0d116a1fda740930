/*
 * Pins how a route name is read: the practice query is split without decoding, falling back to
 * default titles, and the home page matches by equality, so no longer name can reach it.
 */
import { describe, expect, it } from 'vitest';
import { generateRoute, practiseArgs } from './routes';

describe('practise route query', () => {
  it.each([
    ['/practise?tag_sn=12&title=语文', { tag_sn: '12', title: '语文' }],
    ['/practise?tag_sn=7', { tag_sn: '7', title: '知识训练' }],
    ['/practise?', { title: '知识训练' }],
    ['/practise?tag_sn', { title: '知识训练' }],
    ['/practise', { title: '' }],
    ['/practise?a=1?b=2', { title: '' }],
    ['/practise?title=a=b', { title: '知识训练' }],
    ['/practise?title=%E8%AF%AD', { title: '%E8%AF%AD' }],
    ['/practise?tag_sn=1&tag_sn=2', { tag_sn: '2', title: '知识训练' }],
    ['/practise?tag_sn=&title=', { tag_sn: '', title: '' }],
  ])('%s', (name, args) => {
    // Strict equality tells an absent tag_sn from one set to undefined, so the key itself must be
    // missing.
    expect(practiseArgs(name)).toStrictEqual(args);
  });
});

describe('route table', () => {
  it('matches "/" by equality only', () => {
    expect(generateRoute('/')).not.toBeNull();
    for (const name of ['/x', '//', '', '/ ']) expect(generateRoute(name)).toBeNull();
  });
});
