/*
 * Draws the account tab from a single profile state: a header, two figures and a menu. A load
 * fills that state in two steps, first merging in the cached texts and then replacing it with the
 * server's reply, which it also stores for next time. It runs after the first frame and again when
 * the page opened from the header closes. The menu rows are fixed data and do not touch the
 * profile.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { baseInfoOf, DEFAULT_AVATAR, writeProfileCache } from '../data/profilecache';
import { DataHelper } from '../datahelper';
import { afterNextFrame } from '../platform/idle';
import { PageStack } from '../platform/pagestack';
import { ScreenMetrics } from '../platform/screenmetrics';
import { lazyPage } from '../platform/lazypage';
import { cachedProfile, NO_PROFILE, serverProfile, type AccountProfile } from './accountprofile';
import { openWebPage, PRIVACY_PAGE, TERMS_PAGE } from './webpages';
import { useMounted } from '../platform/usemounted';
import './accountpage.css';

/**
 * Created once at module level, since a component made during render would be a new type each time
 * and lose its state.
 */
const HistoryPage = lazyPage(() => import('./historypage'));
const AboutPage = lazyPage(() => import('./aboutpage'));

/**
 * Stands for a figure that is not known, as opposed to 0.
 */
const NONE = '——';

/**
 * The icon is just the inner shape, drawn for a 24 by 24 box; _getMenus supplies the svg around
 * it.
 */
interface MenuRow {
  label: string;
  color: string;
  icon: ReactNode;
  open: () => void;
}

/**
 * The labels also serve as React keys, so two rows must not share one.
 */
const MENUS: readonly MenuRow[] = [
  {
    label: '我的账单',
    color: '#ff9800',
    icon: <path d="M6 3h12v18l-3-2-3 2-3-2-3 2zm3 5v2h6V8zm0 4v2h6v-2z" />,
    open: () => void PageStack.push(<HistoryPage />),
  },
  {
    label: '用户协议',
    color: '#2196f3',
    icon: <path d="M6 2h9l5 5v15H6zm8 1.5V8h4.5zM9 12v2h8v-2zm0 4v2h8v-2z" />,
    open: () => {
      openWebPage(TERMS_PAGE);
    },
  },
  {
    label: '隐私声明',
    color: '#4caf50',
    icon: (
      <path d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5zm-1 14-4-4 1.4-1.4 2.6 2.6 5.6-5.6L18 9z" />
    ),
    open: () => {
      openWebPage(PRIVACY_PAGE);
    },
  },
  {
    label: '关于',
    color: '#9c27b0',
    icon: <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z" />,
    open: () => void PageStack.push(<AboutPage />),
  },
];

/** The "我的" tab: the profile, the coins and income, and the menu that leads on. */
export function AccountPage(): ReactNode {
  // While all fields are null the header shows empty texts rather than the default nickname, which
  // would flash before a cached name.
  const [profile, setProfile] = useState<AccountProfile>(NO_PROFILE);
  const mountedRef = useMounted();

  // The cache is read before the request goes out, so a known name shows while the server is still
  // answering. With a cached "小明" and no reply yet, the header reads "小明" and the coins show
  // dashes.
  const _load = useCallback(async (): Promise<void> => {
    const cached = await cachedProfile();
    // Merged, not replaced: the cached part has only nickname, sign and avatar, so on a reload the
    // coins and amount already shown stay.
    if (mountedRef.current) setProfile((p) => ({ ...p, ...cached }));
    const info = baseInfoOf(await DataHelper.instance.user_info());
    // A reply without usable base info leaves both the screen and the cache as they were.
    if (info === null) return;
    // This replaces the whole state, so a field absent from the reply falls back to its default
    // instead of keeping the cached value.
    if (mountedRef.current) setProfile(serverProfile(info));
    // The cache follows the server even when the page has been left meanwhile.
    await writeProfileCache(info);
  }, [mountedRef]);

  // The value afterNextFrame returns becomes the effect's cleanup. The effect runs again only if
  // _load changes, which depends on mountedRef alone.
  useEffect(
    () =>
      afterNextFrame(() => {
        void _load();
      }),
    [_load],
  );

  const _getAccountInfo = (): ReactNode => (
    <button
      type="button"
      className="account-info"
      style={{ height: 100 }}
      onClick={() => {
        // The load waits until the pushed page has closed, and runs whatever that page returned,
        // since the result is ignored.
        void PageStack.pushNamed('/account').then(() => _load());
      }}
    >
      <img
        className="account-avatar"
        src={profile.avatar ?? DEFAULT_AVATAR}
        alt=""
        style={{ width: 80, height: 80, borderRadius: 40 }}
      />
      <span className="account-names">
        <span className="account-nickname" style={{ fontSize: 20 }}>
          {profile.nickname ?? ''}
        </span>
        <span className="account-sign" style={{ fontSize: 15 }}>
          {profile.sign ?? ''}
        </span>
      </span>
      <span className="account-next" style={{ width: 25, height: 25 }} />
    </button>
  );

  // Coin is compared with null so that 0 is still shown; an empty amount has already become null
  // in serverProfile.
  const _getSummaryInfo = (): ReactNode => (
    <div className="account-card account-summary" style={{ height: 80 }}>
      <div className="account-summary-half">
        <span className="account-figure" data-testid="account-coin" style={{ fontSize: 25 }}>
          {profile.coin === null ? NONE : String(profile.coin)}
        </span>
        <span className="account-figure-label">
          <img src="/assets/images/coins.svg" width={13} height={13} alt="" />
          我的金币
        </span>
      </div>
      <div className="account-summary-half">
        <span className="account-figure" data-testid="account-amount" style={{ fontSize: 25 }}>
          {profile.amount ?? NONE}
        </span>
        <span className="account-figure-label">
          <img src="/assets/images/coin.png" width={13} height={13} alt="" />
          累计收益<span className="account-yuan">(元)</span>
        </span>
      </div>
    </div>
  );

  // The icon is scaled to 0.7 of its 24 units, that is 16.8, which leaves 7.2; moving it by half
  // of that, 3.6, centres it on the coloured square.
  const _getMenus = (): ReactNode => (
    <ul className="account-card account-menus">
      {MENUS.map((row) => (
        <li key={row.label}>
          <button type="button" className="account-menu" style={{ height: 60 }} onClick={row.open}>
            <svg
              className="account-menu-icon"
              width="28"
              height="28"
              viewBox="0 0 24 24"
              style={{ background: row.color }}
              aria-hidden="true"
            >
              <g fill="#fff" transform="translate(3.6 3.6) scale(0.7)">
                {row.icon}
              </g>
            </svg>
            <span className="account-menu-label">{row.label}</span>
            <span className="account-menu-next" />
          </button>
        </li>
      ))}
    </ul>
  );

  return (
    <div className="account-page">
      <img className="account-bg" src="/assets/images/bg_d.jpg" alt="" style={{ height: 180 }} />
      <div
        className="account-list"
        style={{
          paddingTop: ScreenMetrics.current.statusBarHeight,
          paddingBottom: 'var(--tab-bar-height)',
        }}
      >
        {_getAccountInfo()}
        {_getSummaryInfo()}
        {_getMenus()}
      </div>
    </div>
  );
}

export default AccountPage;
