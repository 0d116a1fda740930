import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { migrate, perDb, type Db } from '../db.js';
import { Code, type ApiReplyBody } from '../http.js';
import type { ApiModule } from '../service.js';
import { taskBook } from './tasks.js';

const STEPS = [
  `CREATE TABLE profiles (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     nickname TEXT NOT NULL DEFAULT '',
     sign_mark TEXT NOT NULL DEFAULT '',
     gender INTEGER NOT NULL DEFAULT 0,
     birthday TEXT NOT NULL DEFAULT '',
     avatar_file TEXT NOT NULL DEFAULT '',
     updated_at INTEGER NOT NULL
   );`,
];

export const MAX_NICKNAME = 10;
export const MAX_SIGN_MARK = 20;
export const MAX_AVATAR_BYTES = 200 * 1024;
/** The exchange rate behind the accumulated income in yuan. */
export const COINS_PER_YUAN = 1000;
/** Where avatars live below the data folder, and the address they are served under. */
const AVATAR_DIR = 'avatars';
const AVATAR_PATH = '/media/user/avatars/';

interface ProfileRow {
  nickname: string;
  sign_mark: string;
  gender: number;
  birthday: string;
  avatar_file: string;
}

interface ProfileWrite extends ProfileRow {
  userId: number;
  at: number;
}

const NO_PROFILE: Readonly<ProfileRow> = {
  nickname: '',
  sign_mark: '',
  gender: 0,
  birthday: '',
  avatar_file: '',
};

const statements = perDb((db) => {
  migrate(db, 'profiles', STEPS);
  return {
    read: db.prepare<[number], ProfileRow>(
      'SELECT nickname, sign_mark, gender, birthday, avatar_file FROM profiles WHERE user_id = ?',
    ),
    write: db.prepare<[ProfileWrite]>(
      `INSERT INTO profiles (user_id, nickname, sign_mark, gender, birthday, avatar_file, updated_at)
       VALUES (@userId, @nickname, @sign_mark, @gender, @birthday, @avatar_file, @at)
       ON CONFLICT (user_id) DO UPDATE SET nickname = excluded.nickname,
         sign_mark = excluded.sign_mark, gender = excluded.gender, birthday = excluded.birthday,
         avatar_file = excluded.avatar_file, updated_at = excluded.updated_at`,
    ),
  };
});

export function migrateProfiles(db: Db): void {
  statements(db);
}

export function avatarAddress(file: string): string {
  return file === '' ? '' : AVATAR_PATH + file;
}

function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** The bytes of a Base64 text that really holds a JPEG of at most 200 KB, or the reason not. */
export function readAvatar(text: string): Buffer | string {
  if (text.length > Math.ceil(MAX_AVATAR_BYTES / 3) * 4) return 'avatar is larger than 200 KB';
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return 'avatar is not Base64';
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_AVATAR_BYTES) return 'avatar is larger than 200 KB';
  const eoi = bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;
  if (!eoi || !hasJpegHeader(bytes)) return 'avatar is not a JPEG';
  return bytes;
}

/**
 * Walks a JPEG's marker segments from its start up to the scan: a frame header with a real size
 * and 1 to 4 components must come before the scan, and every segment must fit in the file.
 */
export function hasJpegHeader(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let at = 2;
  let frame = false;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return false;
    const marker = b[at + 1] ?? 0;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > b.length) return false;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (length < 8) return false;
      const height = b.readUInt16BE(at + 5);
      const width = b.readUInt16BE(at + 7);
      const components = b[at + 9] ?? 0;
      if (height === 0 || width === 0 || components < 1 || components > 4) return false;
      frame = true;
    }
    if (marker === 0xda) return frame;
    at += 2 + length;
  }
  return false;
}

interface Changes {
  nickname?: string;
  sign_mark?: string;
  gender?: number;
  birthday?: string;
  avatar?: Buffer;
}

/** Checks every field that was sent; one bad field refuses the whole change. */
export function readChanges(body: Record<string, unknown>): Changes | string {
  const out: Changes = {};
  const { nickname, sign_mark, gender, birthday, avatar } = body;
  if (nickname !== undefined) {
    if (typeof nickname !== 'string' || nickname.length > MAX_NICKNAME)
      return `nickname must be a text of at most ${MAX_NICKNAME} characters`;
    out.nickname = nickname;
  }
  if (sign_mark !== undefined) {
    if (typeof sign_mark !== 'string' || sign_mark.length > MAX_SIGN_MARK)
      return `sign_mark must be a text of at most ${MAX_SIGN_MARK} characters`;
    out.sign_mark = sign_mark;
  }
  if (gender !== undefined) {
    if (gender !== 0 && gender !== 1) return 'gender must be 0 or 1';
    out.gender = gender;
  }
  if (birthday !== undefined) {
    if (typeof birthday !== 'string' || !isRealDate(birthday))
      return 'birthday must be a date written yyyy-MM-dd';
    out.birthday = birthday;
  }
  if (avatar !== undefined) {
    if (typeof avatar !== 'string') return 'avatar must be a Base64 text';
    const bytes = readAvatar(avatar);
    if (typeof bytes === 'string') return bytes;
    out.avatar = bytes;
  }
  return out;
}

export const profileRoutes: ApiModule = ({ db, ledger, dataDir }) => {
  const sql = statements(db);
  const avatarDir = join(dataDir, AVATAR_DIR);
  const readProfile = (userId: number): Readonly<ProfileRow> => sql.read.get(userId) ?? NO_PROFILE;

  function baseInfo(userId: number): ApiReplyBody {
    const p = readProfile(userId);
    const coins = ledger.sumsOf(userId);
    return {
      code: Code.ok,
      message: 'ok',
      data: {
        base_info: {
          nickname: p.nickname,
          sign_mark: p.sign_mark,
          avatar: avatarAddress(p.avatar_file),
          coin: coins.balance,
          amount: (coins.income / COINS_PER_YUAN).toFixed(2),
          birthday: p.birthday,
          gender: p.gender,
        },
      },
    };
  }

  const tasks = taskBook(db, ledger);

  function sameAvatar(file: string, bytes: Buffer): boolean {
    if (file === '') return false;
    try {
      return readFileSync(join(avatarDir, file)).equals(bytes);
    } catch {
      return false;
    }
  }

  function modify(userId: number, changes: Changes, at: number): void {
    const before = readProfile(userId);
    // The profile task asks for a new nickname, signature or avatar; gender and birthday, or a
    // text sent again unchanged, do not count.
    const changed =
      (changes.nickname !== undefined && changes.nickname !== before.nickname) ||
      (changes.sign_mark !== undefined && changes.sign_mark !== before.sign_mark) ||
      (changes.avatar !== undefined && !sameAvatar(before.avatar_file, changes.avatar));
    let file: string | undefined;
    if (changes.avatar) {
      mkdirSync(avatarDir, { recursive: true });
      // A new name for each upload, so no cache keeps showing the old picture.
      file = `${userId}-${randomBytes(12).toString('hex')}.jpg`;
      writeFileSync(join(avatarDir, file), changes.avatar, { flag: 'wx' });
    }
    try {
      db.transaction(() => {
        sql.write.run({
          userId,
          nickname: changes.nickname ?? before.nickname,
          sign_mark: changes.sign_mark ?? before.sign_mark,
          gender: changes.gender ?? before.gender,
          birthday: changes.birthday ?? before.birthday,
          avatar_file: file ?? before.avatar_file,
          at,
        });
        if (changed) tasks.record(userId, 'profile-change', String(at), at);
      })();
    } catch (e) {
      if (file) rmSync(join(avatarDir, file), { force: true });
      throw e;
    }
    if (file && before.avatar_file !== '') {
      rmSync(join(avatarDir, before.avatar_file), { force: true });
    }
  }

  return {
    '/uc/base-info': {
      handler: ({ userId }) => baseInfo(userId),
    },
    '/uc/user-info-modify': {
      handler: ({ userId, body, now }) => {
        const changes = readChanges(body);
        if (typeof changes === 'string') return { code: Code.badRequest, message: changes };
        modify(userId, changes, now());
        return { code: Code.ok, message: 'ok' };
      },
    },
  };
};
