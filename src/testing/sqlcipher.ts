import sqlcipher from '@journeyapps/sqlcipher';

/** Opens a file in real SQLCipher 4 and runs one query; rejects when the key does not fit. */
export function openWithSqlcipher(file: string, key: string | null, query: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const db = new sqlcipher.Database(file, sqlcipher.OPEN_READONLY, (err: Error | null) => {
      if (err) return reject(err);
      db.serialize(() => {
        if (key !== null) db.run(`PRAGMA key='${key.replaceAll("'", "''")}'`);
        db.all(query, (e: Error | null, rows: unknown[]) => {
          db.close();
          if (e) reject(e);
          else resolve(rows);
        });
      });
    });
  });
}
