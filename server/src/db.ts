import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Opens the service's database: a file path, or ":memory:" for tests. */
export function openDb(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // With a write-ahead log this keeps the file sound through any crash; a power cut may lose
  // the last moments' commits. Syncing on every commit instead made each write wait on the disk.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (module TEXT PRIMARY KEY, version INTEGER NOT NULL)',
  );
  return db;
}

/**
 * Brings one module's tables up to date. Each module keeps its own ordered list of steps;
 * a step that has run is never run again, so steps are only ever appended.
 */
export function migrate(db: Db, module: string, steps: readonly string[]): void {
  const row = db.prepare('SELECT version FROM schema_version WHERE module = ?').get(module) as
    { version: number } | undefined;
  const from = row?.version ?? 0;
  if (from >= steps.length) return;
  db.transaction(() => {
    for (let v = from; v < steps.length; v++) db.exec(steps[v] ?? '');
    db.prepare(
      'INSERT INTO schema_version (module, version) VALUES (?, ?) ' +
        'ON CONFLICT(module) DO UPDATE SET version = excluded.version',
    ).run(module, steps.length);
  })();
}

/**
 * What a module keeps per database: `setUp` runs once for each database it is handed (bringing
 * tables up to date and compiling statements), and every later call answers what it made.
 * Compiling SQL is a large share of a short request, so requests only ever run statements.
 */
export function perDb<T>(setUp: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let found = made.get(db);
    if (found === undefined) {
      found = setUp(db);
      made.set(db, found);
    }
    return found;
  };
}
