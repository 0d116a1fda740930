import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';

/** The phones every screen must fit, the last one held sideways. */
const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 844, height: 390 },
] as const;

type Size = (typeof SIZES)[number];
const sizeName = (s: Size): string => `${String(s.width)}x${String(s.height)}`;

const tab = (page: Page, label: string): Locator => page.locator('.tabs-item', { hasText: label });
const tabItems = (page: Page): Locator[] =>
  ['学习', '训练', '赚赚', '我的'].map((label) => tab(page, label));
const button = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function home(page: Page, label: string): Promise<void> {
  await page.goto('/');
  await tab(page, label).tap();
}

async function account(page: Page, row: string): Promise<void> {
  await home(page, '我的');
  await button(page, row).tap();
}

interface Screen {
  name: string;
  /** Opens the screen from a fresh start of the app. */
  open: (page: Page) => Promise<void>;
  /** Shown once the screen is there. */
  ready: (page: Page) => Locator;
  /** The controls the screen offers; each must be reachable by a finger. */
  controls: (page: Page) => Locator[];
  /** What else the screen must show to fit. */
  check?: (page: Page) => Promise<void>;
}

/** A first start shows the permission notice before anything else: a screen of its own. */
const NOTICE: Screen = {
  name: 'permission-notice',
  open: () => Promise.resolve(),
  ready: (page) => page.getByRole('dialog'),
  controls: (page) => [button(page, '我已了解')],
};

/** The question's text can be brought into view whole, however short the screen. */
async function questionShowsWhole(page: Page): Promise<void> {
  const text = page.locator('.qv-ques-text');
  await text.scrollIntoViewIfNeeded();
  expect(await cutOff(text)).toBeLessThan(1);
  // Nor does it spill out of its area under the candidates.
  const area = await page.locator('.qv-question').boundingBox();
  const box = await text.boundingBox();
  expect(box && area && box.y + box.height - (area.y + area.height)).toBeLessThan(0.5);
}

const SCREENS: Screen[] = [
  NOTICE,
  {
    name: 'learning',
    open: (page) => home(page, '学习'),
    ready: (page) => page.locator('.home-tab-page[data-tab="0"]'),
    controls: tabItems,
  },
  {
    name: 'training',
    open: (page) => home(page, '训练'),
    ready: (page) => page.locator('.training-subject').first(),
    controls: (page) => [
      page.locator('.carousel-slide.active .training-game-tap, .training-game-tap').first(),
      page.locator('.training-card.challenge'),
      page.locator('.training-card.ranking'),
      page.locator('.training-subject'),
      ...tabItems(page),
    ],
  },
  {
    name: 'treasure',
    open: (page) => home(page, '赚赚'),
    ready: (page) => page.locator('.task-row').first(),
    controls: (page) => [page.locator('.task-row'), ...tabItems(page)],
  },
  {
    name: 'account',
    open: (page) => home(page, '我的'),
    ready: (page) => button(page, '关于'),
    controls: (page) => [
      page.locator('.account-info'),
      ...['我的账单', '用户协议', '隐私声明', '关于'].map((row) => button(page, row)),
      ...tabItems(page),
    ],
  },
  {
    name: 'profile-editor',
    open: async (page) => {
      await page.goto('/account');
    },
    ready: (page) => page.getByRole('heading', { name: '编辑资料' }),
    controls: (page) => [
      button(page, '返回'),
      button(page, '保存修改'),
      button(page, '头像'),
      page.getByRole('textbox'),
      page.getByText('我是女生'),
      page.getByText('我是男生'),
      button(page, /生日/),
    ],
  },
  {
    name: 'birthday-picker',
    open: async (page) => {
      await page.goto('/account');
      await button(page, /生日/).tap();
    },
    ready: (page) => page.getByRole('listbox', { name: '年' }),
    controls: (page) => [
      button(page, '取消'),
      button(page, '确定'),
      page.getByRole('option', { selected: true }),
    ],
  },
  {
    name: 'avatar-editor',
    open: async (page) => {
      await page.goto('/account');
      await button(page, '头像').tap();
    },
    ready: (page) => page.getByTestId('crop-frame'),
    controls: (page) => [
      button(page, '返回'),
      button(page, '从相册中选择'),
      button(page, '拍照'),
      button(page, '完成'),
      page.getByText('左右翻转'),
      page.getByText('向左旋转90度'),
      page.getByText('向右旋转90度'),
    ],
    check: async (page) => {
      // The picture is framed where it can be seen: the whole crop frame shows.
      expect(await cutOff(page.getByTestId('crop-frame'))).toBeLessThan(0.5);
    },
  },
  {
    name: 'history',
    open: (page) => account(page, '我的账单'),
    ready: (page) => page.getByRole('heading', { name: '我的收益' }),
    controls: (page) => [button(page, '返回')],
  },
  {
    name: 'about',
    open: (page) => account(page, '关于'),
    ready: (page) => page.getByRole('heading', { name: '关于我们' }),
    controls: (page) => [button(page, '返回'), button(page, '用户协议'), button(page, '隐私声明')],
  },
  {
    name: 'terms',
    open: (page) => account(page, '用户协议'),
    ready: (page) => page.locator('.web-page iframe'),
    controls: (page) => [page.locator('.web-page').getByRole('button', { name: '返回' })],
  },
  {
    name: 'leader-boards',
    open: async (page) => {
      await home(page, '训练');
      await page.locator('.training-card.ranking').tap();
    },
    ready: (page) => page.locator('.ranking-row').first(),
    controls: (page) => [button(page, '返回'), page.getByRole('tab')],
  },
  {
    name: 'challenge',
    open: async (page) => {
      await page.goto('/challenge');
    },
    ready: (page) => page.locator('.qv-cand').first(),
    controls: (page) => [button(page, '返回'), page.locator('.qv-cand')],
    check: questionShowsWhole,
  },
  {
    name: 'challenge-failed',
    open: async (page) => {
      await page.goto('/challenge');
      // Every candidate at once is wrong for a question with a single answer.
      const cands = page.locator('.qv-cand');
      await cands.first().waitFor();
      const all = await cands.all();
      for (const cand of all) await cand.tap();
      if (all.length > 1) await all[0]?.tap();
      await button(page, '提交答案').tap();
    },
    ready: (page) => button(page, /挑战失败|下一题/),
    controls: (page) => [button(page, '返回'), button(page, /挑战失败|下一题/)],
    check: async (page) => {
      const card = await page.locator('.qv-card').boundingBox();
      const action = await button(page, /挑战失败|下一题/).boundingBox();
      if (!card || !action) throw new Error('no card or button');
      // The button keeps clear of its card's right edge.
      expect(card.x + card.width - (action.x + action.width)).toBeGreaterThanOrEqual(8);
    },
  },
  {
    name: 'practise',
    open: async (page) => {
      await page.goto('/practise?tag_sn=yuwen&title=语文');
    },
    ready: (page) => page.locator('.qv-cand').first(),
    controls: (page) => [
      button(page, '返回'),
      page.locator('.qv-cand'),
      button(page, /提交答案|下一题/),
    ],
    check: questionShowsWhole,
  },
  {
    name: 'crossword',
    open: async (page) => {
      await page.goto('/cycross');
    },
    ready: (page) => page.locator('.cycross-tile').first(),
    controls: (page) => [
      button(page, '返回'),
      page.locator('button.cycross-hidden'),
      page.locator('.cycross-tile'),
    ],
  },
  {
    name: 'picture-guess',
    open: async (page) => {
      await page.goto('/cyguess');
    },
    ready: (page) => page.locator('.slotgame-tile').first(),
    controls: (page) => [button(page, '返回'), page.locator('.slotgame-tile')],
  },
  {
    name: 'meaning',
    open: async (page) => {
      await page.goto('/cyunderstand');
    },
    ready: (page) => page.locator('.slotgame-tile').first(),
    controls: (page) => [button(page, '返回'), page.locator('.slotgame-tile')],
  },
];

/**
 * The boxes that reach past the sides of the app's screen and show at least in part. A widget
 * narrower than the screen that hides what it holds (a pager, a carousel in a card) cuts the
 * boxes inside it first; what the screen's own width cuts off is lost to the user and counts.
 */
function boxesPastTheSides(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('.app-frame')?.getBoundingClientRect();
    if (!screen) return ['no app frame'];
    const found: string[] = [];
    for (const el of document.body.querySelectorAll('.app-frame *')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // What shows of it, and how far it reaches inside the widgets that may hide it.
      const shown = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
      let left = box.left;
      let right = box.right;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const clip = up.getBoundingClientRect();
        if (style.overflowX !== 'visible') {
          shown.left = Math.max(shown.left, clip.left);
          shown.right = Math.min(shown.right, clip.right);
        }
        if (style.overflowY !== 'visible') {
          shown.top = Math.max(shown.top, clip.top);
          shown.bottom = Math.min(shown.bottom, clip.bottom);
        }
        const hides = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const narrower = clip.left > screen.left + 0.5 || clip.right < screen.right - 0.5;
        if (hides && narrower) {
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
        }
      }
      if (shown.right - shown.left <= 0 || shown.bottom - shown.top <= 0) continue;
      if (left < screen.left - 0.5 || right > screen.right + 0.5) {
        const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
        found.push(`${name} [${left.toFixed(1)}, ${right.toFixed(1)}]`);
      }
    }
    return found;
  });
}

/**
 * How far a box is cut by the app's screen or by the boxes that clip it, in pixels; without end
 * when only a box that hides its overflow could be scrolled to show it.
 */
function cutOff(control: Locator): Promise<number> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    let cut = 0;
    const within = (clip: DOMRect): void => {
      cut = Math.max(
        cut,
        clip.left - box.left,
        box.right - clip.right,
        clip.top - box.top,
        box.bottom - clip.bottom,
      );
    };
    within(new DOMRect(0, 0, document.documentElement.clientWidth, innerHeight));
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const overflow = getComputedStyle(up).overflow;
      if (overflow === 'visible') continue;
      within(up.getBoundingClientRect());
      // Bringing it into view scrolled a box that a finger cannot scroll: out of reach.
      const scrolled = up.scrollTop !== 0 || up.scrollLeft !== 0;
      if (scrolled && (overflow === 'hidden' || overflow === 'clip')) cut = Infinity;
    }
    return cut;
  });
}

/** Each control is brought into view whole and could take a finger's tap there, uncovered. */
async function expectReachable(controls: Locator[]): Promise<void> {
  for (const group of controls) {
    const all = await group.all();
    expect(all.length, `${group.toString()} is on the screen`).toBeGreaterThan(0);
    for (const control of all) {
      await control.scrollIntoViewIfNeeded({ timeout: 2_000 });
      // A scroller stops on whole pixels, so a box of fractional size may stay under one cut.
      expect(await cutOff(control), `${group.toString()} shows whole`).toBeLessThan(1);
      await control.tap({ trial: true, timeout: 2_000 });
    }
  }
}

for (const size of SIZES) {
  test.describe(`layout at ${sizeName(size)}`, () => {
    test.describe.configure({ mode: 'default' });
    let context: BrowserContext;
    let page: Page;
    let noticeUp = false;
    const dismissNotice = async (): Promise<void> => {
      await button(page, '我已了解').tap();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      noticeUp = false;
    };

    test.beforeAll(async ({ browser, service }) => {
      context = await browser.newContext({
        baseURL: service.url,
        viewport: size,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      page = await context.newPage();
      await page.goto('/');
      await page.getByRole('dialog').waitFor();
      noticeUp = true;
    });
    test.afterAll(async () => {
      await context.close();
    });

    for (const screen of SCREENS) {
      test(screen.name, async ({}, testInfo) => {
        if (screen !== NOTICE && noticeUp) await dismissNotice();
        await screen.open(page);
        await expect(screen.ready(page).first()).toBeVisible();
        // Let page slides and fades finish.
        await page.waitForTimeout(400);
        await page.screenshot({
          path: testInfo.outputPath(`${screen.name}-${sizeName(size)}.png`),
        });
        expect(await boxesPastTheSides(page)).toEqual([]);
        await expectReachable(screen.controls(page));
        await screen.check?.(page);
        if (screen === NOTICE) await dismissNotice();
      });
    }
  });
}
