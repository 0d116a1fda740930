import { text } from '../data/jsonfields';
import { DEFAULT_BIRTHDAY, DEFAULT_NICKNAME, PROFILE_KEYS } from '../data/profilecache';
import type { JsonMap, UserInfoFields } from '../datahelper';
import { base64Encode } from '../platform/base64';
import { decodeImage, encodeImage, resizeNearest } from '../platform/imagecodec';
import { KeyValueStore } from '../platform/keyvaluestore';

/** What the profile editor's form shows. */
export interface ProfileForm {
  nickname: string;
  sign: string;
  avatarUrl: string | null;
  gender: number;
  birthday: string;
}

/** A birthday the service has not heard of yet shows as this. */
const SERVER_DEFAULT_BIRTHDAY = '1980-01-01';

export const NICKNAME_MAX = 10;
export const SIGN_MAX = 20;
const AVATAR_WIDTH = 300;
const AVATAR_QUALITY = 50;

/** The cached profile as the form shows it: only an absent key gives its default. */
export async function formFromCache(): Promise<ProfileForm> {
  const nickname = await KeyValueStore.getString(PROFILE_KEYS.nickname);
  const sign = await KeyValueStore.getString(PROFILE_KEYS.sign);
  const avatarUrl = await KeyValueStore.getString(PROFILE_KEYS.avatar);
  const gender = await KeyValueStore.getInt(PROFILE_KEYS.gender);
  const birthday = await KeyValueStore.getString(PROFILE_KEYS.birthday);
  return {
    nickname: nickname ?? DEFAULT_NICKNAME,
    sign: sign ?? '',
    avatarUrl,
    gender: gender ?? 0,
    birthday: birthday ?? DEFAULT_BIRTHDAY,
  };
}

/**
 * The service's profile as the form shows it; a value of another kind than expected counts as
 * absent, so the form never holds anything but texts and 0 or 1.
 */
export function formFromServer(info: JsonMap): ProfileForm {
  const nickname = text(info.nickname);
  const birthday = text(info.birthday);
  return {
    nickname: nickname === undefined || nickname === '' ? DEFAULT_NICKNAME : nickname,
    sign: text(info.sign_mark) ?? '',
    avatarUrl: text(info.avatar) ?? '',
    gender: info.gender === 0 ? 0 : 1,
    birthday: birthday === undefined || birthday === '' ? SERVER_DEFAULT_BIRTHDAY : birthday,
  };
}

export interface ChangeFlags {
  name: boolean;
  sign: boolean;
  avatar: boolean;
  birthday: boolean;
  gender: boolean;
}

/** The items a save sends: each changed one, except an empty nickname or signature. */
export function itemsToSend(
  changed: ChangeFlags,
  form: Omit<ProfileForm, 'avatarUrl'>,
  encodedAvatar: string | null,
): UserInfoFields {
  const items: UserInfoFields = {};
  if (changed.name && form.nickname !== '') items.nickname = form.nickname;
  if (changed.sign && form.sign !== '') items.sign_mark = form.sign;
  if (changed.avatar && encodedAvatar !== null) items.avatar = encodedAvatar;
  if (changed.birthday) items.birthday = form.birthday;
  if (changed.gender) items.gender = form.gender;
  return items;
}

/**
 * The picture as Base64 of a JPEG 300 wide (height in proportion, rounded down), scaled by
 * nearest neighbour; null when there is none or it cannot be read or encoded.
 */
export async function avatarEncodedStr(bytes: Uint8Array | null): Promise<string | null> {
  if (bytes === null) return null;
  try {
    const source = await decodeImage(bytes);
    const height = Math.floor((source.height * AVATAR_WIDTH) / source.width);
    const scaled = resizeNearest(source, AVATAR_WIDTH, height);
    return base64Encode(await encodeImage(scaled, 'jpeg', AVATAR_QUALITY));
  } catch {
    return null;
  }
}
