import { DEFAULT_NICKNAME, PROFILE_KEYS } from '../data/profilecache';
import type { JsonMap } from '../datahelper';
import { KeyValueStore } from '../platform/keyvaluestore';

/** What the account tab shows of the profile. */
export interface AccountProfile {
  nickname: string | null;
  sign: string | null;
  avatar: string | null;
  coin: number | null;
  amount: string | null;
}

export const NO_PROFILE: AccountProfile = {
  nickname: null,
  sign: null,
  avatar: null,
  coin: null,
  amount: null,
};

/** A text that is present and not "", or undefined. */
function filled(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The cached profile. A cached "" nickname stays "" (the server sent it so); an avatar of ""
 * means none.
 */
export async function cachedProfile(): Promise<
  Pick<AccountProfile, 'nickname' | 'sign' | 'avatar'>
> {
  const nickname = await KeyValueStore.getString(PROFILE_KEYS.nickname);
  const sign = await KeyValueStore.getString(PROFILE_KEYS.sign);
  const avatar = await KeyValueStore.getString(PROFILE_KEYS.avatar);
  return {
    nickname: nickname ?? DEFAULT_NICKNAME,
    sign: sign ?? '',
    avatar: filled(avatar) ?? null,
  };
}

/** The profile of a "base_info" object; values of other types than expected count as absent. */
export function serverProfile(info: JsonMap): AccountProfile {
  const coin = info.coin;
  return {
    nickname: filled(info.nickname) ?? DEFAULT_NICKNAME,
    sign: filled(info.sign_mark) ?? '',
    avatar: filled(info.avatar) ?? null,
    coin: typeof coin === 'number' && Number.isSafeInteger(coin) ? coin : null,
    amount: filled(info.amount) ?? null,
  };
}
