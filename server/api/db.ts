import Database from 'better-sqlite3-multiple-ciphers';

export type ServerDatabase = InstanceType<typeof Database>;

/** The server's own store: plain SQLite (no cipher), in memory unless a file is given. */
export function openServerDatabase(file = ':memory:'): ServerDatabase {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}
