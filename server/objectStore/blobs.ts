import type { ServerDatabase } from '../api/db';

export interface StoredObject {
  key: string;
  bytes: Buffer;
  contentType: string;
  acl: string;
  storageClass: string;
  etag: string;
  /** The user whose credentials wrote it; null for anonymous credentials. */
  ownerId: string | null;
}

/** Objects in the server's own database: in memory, or in its file across restarts. */
export class ObjectBlobs {
  constructor(private readonly db: ServerDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS oss_objects (
        bucket TEXT NOT NULL,
        key TEXT NOT NULL,
        bytes BLOB NOT NULL,
        content_type TEXT NOT NULL,
        acl TEXT NOT NULL,
        storage_class TEXT NOT NULL,
        etag TEXT NOT NULL,
        owner_id TEXT,
        PRIMARY KEY (bucket, key)
      );
    `);
  }

  get(bucket: string, key: string): StoredObject | null {
    const row = this.db
      .prepare(
        `SELECT key, bytes, content_type, acl, storage_class, etag, owner_id FROM oss_objects WHERE bucket = ? AND key = ?`,
      )
      .get(bucket, key) as
      | { key: string; bytes: Buffer; content_type: string; acl: string; storage_class: string; etag: string; owner_id: string | null }
      | undefined;
    if (!row) return null;
    return {
      key: row.key,
      bytes: row.bytes,
      contentType: row.content_type,
      acl: row.acl,
      storageClass: row.storage_class,
      etag: row.etag,
      ownerId: row.owner_id,
    };
  }

  /** The owner of a stored object (null: written with anonymous credentials); undefined when there is none. */
  owner(bucket: string, key: string): string | null | undefined {
    const row = this.db.prepare(`SELECT owner_id FROM oss_objects WHERE bucket = ? AND key = ?`).get(bucket, key) as
      | { owner_id: string | null }
      | undefined;
    return row ? row.owner_id : undefined;
  }

  /** Stores the object; with `exclusive`, refuses (false) when the key exists already. */
  put(bucket: string, o: StoredObject, exclusive: boolean): boolean {
    const conflict = exclusive
      ? 'ON CONFLICT (bucket, key) DO NOTHING'
      : `ON CONFLICT (bucket, key) DO UPDATE SET bytes = excluded.bytes, content_type = excluded.content_type,
         acl = excluded.acl, storage_class = excluded.storage_class, etag = excluded.etag, owner_id = excluded.owner_id`;
    const result = this.db
      .prepare(
        `INSERT INTO oss_objects (bucket, key, bytes, content_type, acl, storage_class, etag, owner_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ${conflict}`,
      )
      .run(bucket, o.key, o.bytes, o.contentType, o.acl, o.storageClass, o.etag, o.ownerId);
    return result.changes > 0;
  }

  count(): number {
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM oss_objects`).get() as { n: number }).n;
  }
}
