import { KeyValueStore } from '../platform/keyvaluestore';
import type { JsonMap } from '../datahelper';
import { isJsonMap, text } from './jsonfields';

/** The profile as the device last heard it from the service. */
export const PROFILE_KEYS = {
  nickname: 'account_nickname',
  sign: 'account_sign',
  avatar: 'account_avatar',
  birthday: 'account_birthday',
  gender: 'account_gender',
} as const;

export const DEFAULT_NICKNAME = '匿名学友';
export const DEFAULT_BIRTHDAY = '1980-08-01';

/** The picture that stands for a missing user picture. */
export const DEFAULT_AVATAR = '/assets/images/default_avatar.png';

/** The "base_info" object of a "/uc/base-info" reply, or null when there is none. */
export function baseInfoOf(data: JsonMap | null): JsonMap | null {
  const info = data?.base_info;
  return isJsonMap(info) ? info : null;
}

/**
 * Stores the service's profile as it is (an empty or missing text is stored as ""), one key
 * after another so that a reader never sees the keys of two answers mixed in one order.
 */
export async function writeProfileCache(info: JsonMap): Promise<void> {
  const gender = info.gender;
  await KeyValueStore.setString(PROFILE_KEYS.nickname, text(info.nickname) ?? '');
  await KeyValueStore.setString(PROFILE_KEYS.sign, text(info.sign_mark) ?? '');
  await KeyValueStore.setString(PROFILE_KEYS.avatar, text(info.avatar) ?? '');
  await KeyValueStore.setString(PROFILE_KEYS.birthday, text(info.birthday) ?? DEFAULT_BIRTHDAY);
  await KeyValueStore.setInt(
    PROFILE_KEYS.gender,
    typeof gender === 'number' && Number.isSafeInteger(gender) ? gender : 0,
  );
}
