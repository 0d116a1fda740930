import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { migrate, perDb, type Db } from '../db.js';
import { Code, type ApiReplyBody } from '../http.js';
import type { ApiModule } from '../service.js';
import type { Settings } from '../settings.js';
import { dayOf } from './days.js';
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
  // The picture an upload replaced, kept until the user has been served the new address: the
  // account tab shows its cached address first.
  `ALTER TABLE profiles ADD COLUMN retired_avatar_file TEXT NOT NULL DEFAULT '';`,
];

/** The exchange rate behind the accumulated income in yuan. */
export const COINS_PER_YUAN = 1000;
/** Where avatars live below the data folder, and the address they are served under. */
const AVATAR_DIR = 'avatars';
const AVATAR_PATH = '/media/user/avatars/';
/** The earliest birthday taken. */
const FIRST_BIRTHDAY = '1900-01-01';

interface ProfileRow {
  nickname: string;
  sign_mark: string;
  gender: number;
  birthday: string;
  avatar_file: string;
  retired_avatar_file: string;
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
  retired_avatar_file: '',
};

const statements = perDb((db) => {
  migrate(db, 'profiles', STEPS);
  return {
    read: db.prepare<[number], ProfileRow>(
      `SELECT nickname, sign_mark, gender, birthday, avatar_file, retired_avatar_file
         FROM profiles WHERE user_id = ?`,
    ),
    write: db.prepare<[ProfileWrite]>(
      `INSERT INTO profiles (user_id, nickname, sign_mark, gender, birthday, avatar_file,
         retired_avatar_file, updated_at)
       VALUES (@userId, @nickname, @sign_mark, @gender, @birthday, @avatar_file,
         @retired_avatar_file, @at)
       ON CONFLICT (user_id) DO UPDATE SET nickname = excluded.nickname,
         sign_mark = excluded.sign_mark, gender = excluded.gender, birthday = excluded.birthday,
         avatar_file = excluded.avatar_file, retired_avatar_file = excluded.retired_avatar_file,
         updated_at = excluded.updated_at`,
    ),
    forgetRetired: db.prepare<[number]>(
      "UPDATE profiles SET retired_avatar_file = '' WHERE user_id = ?",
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

/**
 * Makes a fresh JPEG of an uploaded one: the picture is decoded and encoded anew, so nothing but
 * its pixels is kept (no comment or metadata segment, nothing after the end of the image).
 * Answers the new bytes, or the reason the upload is refused.
 */
export async function reencodeAvatar(text: string, s: Settings): Promise<Buffer | string> {
  const tooLarge = `avatar is larger than ${s.maxAvatarBytes / 1024} KB`;
  if (text.length > Math.ceil(s.maxAvatarBytes / 3) * 4) return tooLarge;
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return 'avatar is not Base64';
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > s.maxAvatarBytes) return tooLarge;
  try {
    const image = sharp(bytes, { limitInputPixels: s.maxAvatarSide * s.maxAvatarSide });
    const meta = await image.metadata();
    if (meta.format !== 'jpeg') return 'avatar is not a JPEG';
    if (meta.width > s.maxAvatarSide || meta.height > s.maxAvatarSide)
      return `avatar is wider or higher than ${s.maxAvatarSide} pixels`;
    // Turned upright first: the orientation tag goes with the rest of the metadata.
    return await image.rotate().jpeg({ quality: 90 }).toBuffer();
  } catch {
    return 'avatar is not a JPEG';
  }
}

interface Changes {
  nickname?: string;
  sign_mark?: string;
  gender?: number;
  birthday?: string;
  avatar?: string;
}

/**
 * Checks the kind of every field that was sent, and the birthday against `today`; one bad field
 * refuses the whole change. The texts' lengths and characters were checked with the request.
 */
function readChanges(body: Record<string, unknown>, today: string): Changes | ApiReplyBody {
  const out: Changes = {};
  const { nickname, sign_mark, gender, birthday, avatar } = body;
  const bad = (message: string, code: number = Code.badRequest) => ({ code, message });
  if (nickname !== undefined) {
    if (typeof nickname !== 'string') return bad('nickname must be a text');
    out.nickname = nickname;
  }
  if (sign_mark !== undefined) {
    if (typeof sign_mark !== 'string') return bad('sign_mark must be a text');
    out.sign_mark = sign_mark;
  }
  if (gender !== undefined) {
    if (gender !== 0 && gender !== 1) return bad('gender must be 0 or 1');
    out.gender = gender;
  }
  if (birthday !== undefined) {
    if (typeof birthday !== 'string') return bad('birthday must be a text');
    if (!isRealDate(birthday) || birthday < FIRST_BIRTHDAY || birthday > today)
      return bad(`birthday must be a date from ${FIRST_BIRTHDAY} to today`, Code.badDate);
    out.birthday = birthday;
  }
  if (avatar !== undefined) {
    if (typeof avatar !== 'string') return bad('avatar must be a Base64 text');
    out.avatar = avatar;
  }
  return out;
}

export const profileRoutes: ApiModule = ({ db, ledger, dataDir, settings }) => {
  const sql = statements(db);
  const avatarDir = join(dataDir, AVATAR_DIR);
  const readProfile = (userId: number): Readonly<ProfileRow> => sql.read.get(userId) ?? NO_PROFILE;

  function baseInfo(userId: number): ApiReplyBody {
    const p = readProfile(userId);
    if (p.retired_avatar_file !== '') {
      // This reply names the new picture: the one it replaced is no longer asked for.
      sql.forgetRetired.run(userId);
      rmSync(join(avatarDir, p.retired_avatar_file), { force: true });
    }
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

  /** One change waiting for the next commit, and how to answer its request. */
  interface Waiting {
    userId: number;
    changes: Changes;
    picture: Buffer | null;
    at: number;
    settle: (error?: Error) => void;
  }

  /** Applies one change on top of the profile as the commit under way sees it. */
  function apply(w: Waiting, newFiles: string[], retired: string[]): void {
    const { userId, changes, picture, at } = w;
    const before = readProfile(userId);
    // The profile task asks for a new nickname, signature or avatar; gender and birthday, or a
    // text sent again unchanged, do not count.
    const changed =
      (changes.nickname !== undefined && changes.nickname !== before.nickname) ||
      (changes.sign_mark !== undefined && changes.sign_mark !== before.sign_mark) ||
      (picture !== null && !sameAvatar(before.avatar_file, picture));
    let file: string | undefined;
    if (picture) {
      mkdirSync(avatarDir, { recursive: true });
      // A new random name for each upload: no cache keeps showing the old picture, and the
      // address tells nothing about whose it is.
      file = `${randomBytes(16).toString('hex')}.jpg`;
      writeFileSync(join(avatarDir, file), picture, { flag: 'wx' });
      newFiles.push(file);
      // Two uploads without the profile read in between: the older replaced picture goes.
      if (before.retired_avatar_file !== '') retired.push(before.retired_avatar_file);
    }
    sql.write.run({
      userId,
      nickname: changes.nickname ?? before.nickname,
      sign_mark: changes.sign_mark ?? before.sign_mark,
      gender: changes.gender ?? before.gender,
      birthday: changes.birthday ?? before.birthday,
      avatar_file: file ?? before.avatar_file,
      retired_avatar_file: file ? before.avatar_file : before.retired_avatar_file,
      at,
    });
    if (changed) tasks.record(userId, 'profile-change', String(at), at);
  }

  /**
   * Changes that arrive in one turn of the event loop are committed together, in the order they
   * came, and each request is answered once its change is committed: one write to the log for
   * many changes. A change that fails is rolled back alone; the others still commit.
   */
  const waiting: Waiting[] = [];
  const asError = (e: unknown): Error =>
    e instanceof Error ? e : new Error('the profile change failed');
  const applyOne = db.transaction(apply);
  const commitAll = db.transaction(
    (batch: Waiting[], failed: Map<Waiting, Error>, newFiles: string[], retired: string[]) => {
      for (const w of batch) {
        const mark = newFiles.length;
        const marked = retired.length;
        try {
          applyOne(w, newFiles, retired);
        } catch (e) {
          for (const f of newFiles.splice(mark)) rmSync(join(avatarDir, f), { force: true });
          retired.length = marked;
          failed.set(w, asError(e));
        }
      }
    },
  );
  const commitWaiting = (): void => {
    const batch = waiting.splice(0);
    if (batch.length === 0) return;
    const failed = new Map<Waiting, Error>();
    const newFiles: string[] = [];
    const retired: string[] = [];
    try {
      if (!db.open) throw new Error('the database is closed');
      commitAll(batch, failed, newFiles, retired);
    } catch (e) {
      for (const f of newFiles) rmSync(join(avatarDir, f), { force: true });
      for (const w of batch) w.settle(asError(e));
      return;
    }
    for (const f of retired) rmSync(join(avatarDir, f), { force: true });
    for (const w of batch) w.settle(failed.get(w));
  };
  function modify(
    userId: number,
    changes: Changes,
    picture: Buffer | null,
    at: number,
  ): Promise<void> {
    return new Promise((done, fail) => {
      if (waiting.length === 0) setImmediate(commitWaiting);
      waiting.push({
        userId,
        changes,
        picture,
        at,
        settle: (error) => {
          if (error) fail(error);
          else done();
        },
      });
    });
  }

  return {
    '/uc/base-info': {
      handler: ({ userId }) => baseInfo(userId),
    },
    '/uc/user-info-modify': {
      handler: async ({ userId, body, now }) => {
        const changes = readChanges(body, dayOf(now()));
        if ('code' in changes) return changes;
        let picture: Buffer | null = null;
        if (changes.avatar !== undefined) {
          const made = await reencodeAvatar(changes.avatar, settings);
          if (typeof made === 'string') return { code: Code.badAvatar, message: made };
          picture = made;
        }
        await modify(userId, changes, picture, now());
        return { code: Code.ok, message: 'ok' };
      },
    },
  };
};
