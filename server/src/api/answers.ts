import { migrate, type Db } from '../db.js';

const STEPS = [
  `CREATE TABLE answers (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     kind TEXT NOT NULL,
     sn TEXT NOT NULL,
     tag_sn TEXT,
     correct INTEGER NOT NULL,
     answered_at INTEGER NOT NULL
   );
   CREATE INDEX answers_user ON answers(user_id, answered_at);
   CREATE INDEX answers_tag ON answers(tag_sn, user_id);`,
];

export function migrateAnswers(db: Db): void {
  migrate(db, 'answers', STEPS);
}

/** One question answered, as the service judged it from its own question bank. */
export interface Answer {
  userId: number;
  /** "practice" or "challenge". */
  kind: string;
  sn: string;
  /** The practice subject, when the question belongs to one. */
  tagSn: string | null;
  correct: boolean;
  at: number;
}

/** Keeps one answer; the answer board and the practice tasks count these rows. */
export function recordAnswer(db: Db, a: Answer): void {
  migrateAnswers(db);
  db.prepare(
    'INSERT INTO answers (user_id, kind, sn, tag_sn, correct, answered_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(a.userId, a.kind, a.sn, a.tagSn, a.correct ? 1 : 0, a.at);
}

/** How many people have answered a question of the subject. */
export function studentCount(db: Db, tagSn: string): number {
  const row = db
    .prepare('SELECT COUNT(DISTINCT user_id) AS n FROM answers WHERE tag_sn = ?')
    .get(tagSn) as { n: number };
  return row.n;
}

/** How many questions of a kind the user answered since `from`. */
export function answeredSince(db: Db, userId: number, kind: string, from: number): number {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS n FROM answers WHERE user_id = ? AND kind = ? AND answered_at >= ?',
    )
    .get(userId, kind, from) as { n: number };
  return row.n;
}
