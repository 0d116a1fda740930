import { migrate, perDb, type Db } from '../db.js';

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

const statements = perDb((db) => {
  migrate(db, 'answers', STEPS);
  return {
    insert: db.prepare<[number, string, string, string | null, number, number]>(
      'INSERT INTO answers (user_id, kind, sn, tag_sn, correct, answered_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    students: db.prepare<[string], { n: number }>(
      'SELECT COUNT(DISTINCT user_id) AS n FROM answers WHERE tag_sn = ?',
    ),
    since: db.prepare<[number, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM answers WHERE user_id = ? AND kind = ? AND answered_at >= ?',
    ),
  };
});

export function migrateAnswers(db: Db): void {
  statements(db);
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
  statements(db).insert.run(a.userId, a.kind, a.sn, a.tagSn, a.correct ? 1 : 0, a.at);
}

/** How many people have answered a question of the subject. */
export function studentCount(db: Db, tagSn: string): number {
  return statements(db).students.get(tagSn)?.n ?? 0;
}

/** How many questions of a kind the user answered since `from`. */
export function answeredSince(db: Db, userId: number, kind: string, from: number): number {
  return statements(db).since.get(userId, kind, from)?.n ?? 0;
}
