/**
 * The learning content the service serves, read from server/content/ when the service
 * starts, and the three operations that list it: "/study/course", "/subject-list" and
 * "/uc/query-task". A file that breaks the format below stops the start with its reason.
 *
 * feed.json: { "entries": [entry, ...] }, the learning feed in the order it is shown.
 *   entry: { "study_sn": text (unique), "category_sn": text, "type": 0 | 1, "media": {...} }
 *   type 0, a video:  "media": { "video": { "category", "title", "cover": text,
 *                                           "knowledge": [text], "url": [text] } }
 *   type 1, a card:   "media": { "free_media": { "category", "title", "bg": text,
 *                                                "content": [text], "knowledge": [text] } }
 *   Addresses are paths on this service, such as "/media/feed/cover1.svg".
 *   The reply carries "type", "study_sn" and "media" of each entry; "category_sn" only filters.
 *
 * subjects.json: { "subjects": [subject, ...] }, in the order the training tab lists them.
 *   subject: { "tag_sn": text (unique), "subject", "img", "des": text, "heat": integer,
 *              "questions": [question, ...] }
 *   question: { "sn": text (unique across all subjects), "ques": { "txt": text, "img": text
 *               ("" for none), "vurl": [text] }, "cands": [{ "id": text, "txt": text }],
 *               "ans": [candidate id], "knowledge": [text] }
 *   "dbsize" is the number of questions and "users" the number of people who answered one.
 *
 * tasks.json: the daily tasks, read by tasks.ts.
 *
 * signin.json (read by contentfiles.ts, for the sign-in operation too): { "series": [{ "day_num": integer, "coin": integer }, ...] }, the days of the
 *   sign-in series in order; its length is the series' length.
 */
import { Code } from '../http.js';
import type { ApiModule } from '../service.js';
import type { Db } from '../db.js';
import {
  Check,
  loadSignInSeries,
  readJson,
  readOnce,
  type Json,
  type SignInDay,
} from './contentfiles.js';
import { migrateAnswers, studentCount } from './answers.js';
import { dayOf } from './days.js';
import { migrateProfiles } from './profile.js';
import { pageAfter } from './paging.js';
import { migrateSignIns, seriesState } from './signin.js';
import { taskBook, type TaskBook } from './tasks.js';

/** How many feed entries one "/study/course" reply carries. */
export const FEED_PAGE = 5;

export interface FeedEntry {
  study_sn: string;
  category_sn: string;
  type: number;
  media: Json;
}

export interface Question {
  sn: string;
  ques: { txt: string; img: string; vurl: string[] };
  cands: { id: string; txt: string }[];
  ans: string[];
  knowledge: string[];
}

export interface Subject {
  tag_sn: string;
  subject: string;
  img: string;
  des: string;
  heat: number;
  questions: Question[];
}

export const loadFeed = readOnce((dir?: string): FeedEntry[] => {
  const c = new Check('feed.json');
  const root = c.obj(readJson(dir, 'feed.json'), 'the file');
  const entries = c.list(root.entries, 'entries').map((v, i): FeedEntry => {
    const w = `entries[${i}]`;
    const e = c.obj(v, w);
    const type = c.int(e.type, `${w}.type`);
    const media = c.obj(e.media, `${w}.media`);
    if (type === 0) {
      const video = c.obj(media.video, `${w}.media.video`);
      for (const k of ['category', 'title', 'cover']) c.text(video[k], `${w}.media.video.${k}`);
      c.texts(video.knowledge, `${w}.media.video.knowledge`);
      if (c.texts(video.url, `${w}.media.video.url`).length === 0)
        c.fail(`${w}.media.video.url`, 'is empty');
    } else if (type === 1) {
      const card = c.obj(media.free_media, `${w}.media.free_media`);
      for (const k of ['category', 'title', 'bg']) c.text(card[k], `${w}.media.free_media.${k}`);
      c.texts(card.content, `${w}.media.free_media.content`);
      c.texts(card.knowledge, `${w}.media.free_media.knowledge`);
    } else {
      c.fail(`${w}.type`, 'is neither 0 nor 1');
    }
    return {
      study_sn: c.text(e.study_sn, `${w}.study_sn`),
      category_sn: c.text(e.category_sn, `${w}.category_sn`),
      type,
      media,
    };
  });
  c.unique(
    entries.map((e) => e.study_sn),
    'entries study_sn',
  );
  return entries;
});

function readQuestion(c: Check, v: unknown, w: string): Question {
  const q = c.obj(v, w);
  const ques = c.obj(q.ques, `${w}.ques`);
  const cands = c.list(q.cands, `${w}.cands`).map((cv, j) => {
    const cand = c.obj(cv, `${w}.cands[${j}]`);
    return {
      id: c.text(cand.id, `${w}.cands[${j}].id`),
      txt: c.text(cand.txt, `${w}.cands[${j}].txt`),
    };
  });
  if (cands.length === 0) c.fail(`${w}.cands`, 'is empty');
  c.unique(
    cands.map((x) => x.id),
    `${w}.cands ids`,
  );
  const ans = c.texts(q.ans, `${w}.ans`);
  if (ans.length === 0) c.fail(`${w}.ans`, 'is empty');
  for (const a of ans)
    if (!cands.some((x) => x.id === a)) c.fail(`${w}.ans`, `names no candidate ${a}`);
  return {
    sn: c.text(q.sn, `${w}.sn`),
    ques: {
      txt: c.text(ques.txt, `${w}.ques.txt`),
      img: c.text(ques.img, `${w}.ques.img`),
      vurl: c.texts(ques.vurl, `${w}.ques.vurl`),
    },
    cands,
    ans,
    knowledge: c.texts(q.knowledge, `${w}.knowledge`),
  };
}

export const loadSubjects = readOnce((dir?: string): Subject[] => {
  const c = new Check('subjects.json');
  const root = c.obj(readJson(dir, 'subjects.json'), 'the file');
  const subjects = c.list(root.subjects, 'subjects').map((v, i): Subject => {
    const w = `subjects[${i}]`;
    const s = c.obj(v, w);
    return {
      tag_sn: c.text(s.tag_sn, `${w}.tag_sn`),
      subject: c.text(s.subject, `${w}.subject`),
      img: c.text(s.img, `${w}.img`),
      des: c.text(s.des, `${w}.des`),
      heat: c.int(s.heat, `${w}.heat`),
      questions: c
        .list(s.questions, `${w}.questions`)
        .map((q, j) => readQuestion(c, q, `${w}.questions[${j}]`)),
    };
  });
  c.unique(
    subjects.map((s) => s.tag_sn),
    'subjects tag_sn',
  );
  c.unique(
    subjects.flatMap((s) => s.questions.map((q) => q.sn)),
    'questions sn',
  );
  return subjects;
});

/** The entries after the one named by `lastSn` ("" for the first page) in the category. */
export function feedPage(
  entries: readonly FeedEntry[],
  categorySn: string,
  lastSn: string,
): { list: FeedEntry[]; lastSn: string } {
  const shown = categorySn === '' ? entries : entries.filter((e) => e.category_sn === categorySn);
  return pageAfter(shown, (e) => e.study_sn, lastSn, FEED_PAGE);
}

/** The rewards tab's data: the task groups with today's state, and the sign-in series. */
export function taskData(
  db: Db,
  book: TaskBook,
  series: readonly SignInDay[],
  userId: number,
  at: number,
): Json {
  const state = seriesState(db, userId, dayOf(at), series.length);
  const task_pkg = book.groups.map((g) => ({
    type_name: g.type_name,
    task_list: g.tasks.map((t) => ({
      coin: t.coin,
      complete_status: book.finished(userId, t.task_id, at) ? 1 : 0,
      name: t.name,
      des: t.des,
      task_id: t.task_id,
      icon_url: t.icon_url,
      action: t.action,
    })),
  }));
  const serial_sign_in_conf = series.map((d, i) => ({
    day_num: d.day_num,
    coin: d.coin,
    status: i < state.signed,
  }));
  return { task_pkg, serial_sign_in_conf };
}

export const contentRoutes: ApiModule = ({ db, ledger }) => {
  migrateAnswers(db);
  migrateSignIns(db);
  migrateProfiles(db);
  const feed = loadFeed();
  const subjects = loadSubjects();
  const book = taskBook(db, ledger);
  const series = loadSignInSeries();
  return {
    '/study/course': {
      handler: ({ body }) => {
        const { last_sn = '', category_sn = '' } = body;
        if (typeof last_sn !== 'string' || typeof category_sn !== 'string') {
          return { code: Code.badRequest, message: 'last_sn and category_sn must be texts' };
        }
        const page = feedPage(feed, category_sn, last_sn);
        return {
          code: Code.ok,
          message: 'ok',
          data: {
            course_list: page.list.map((e) => ({
              type: e.type,
              study_sn: e.study_sn,
              media: e.media,
            })),
            last_sn: page.lastSn,
          },
        };
      },
    },
    '/subject-list': {
      handler: () => ({
        code: Code.ok,
        message: 'ok',
        data: {
          subject_list: subjects.map((s) => ({
            tag_sn: s.tag_sn,
            subject: s.subject,
            img: s.img,
            des: s.des,
            dbsize: s.questions.length,
            users: studentCount(db, s.tag_sn),
            heat: s.heat,
          })),
        },
      }),
    },
    '/uc/query-task': {
      handler: ({ userId, now }) => ({
        code: Code.ok,
        message: 'ok',
        data: taskData(db, book, series, userId, now()),
      }),
    },
  };
};
