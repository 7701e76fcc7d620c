import { randomUUID } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync, type ReadStream } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerDatabase } from '../api/db';

/** What the store keeps about an object; its bytes are in a file of their own. */
export interface ObjectMeta {
  key: string;
  contentType: string;
  acl: string;
  storageClass: string;
  etag: string;
  /** The user whose credentials wrote it; null for anonymous credentials. */
  ownerId: string | null;
  size: number;
}

/** An object with its bytes, for tests and the receipt reader. */
export interface StoredObject extends ObjectMeta {
  bytes: Buffer;
}

interface ObjectRow {
  key: string;
  content_type: string;
  acl: string;
  storage_class: string;
  etag: string;
  owner_id: string | null;
  size: number | null;
  file: string | null;
}

const INCOMING = '.incoming';

/**
 * Objects of the server: their records in its database, their bytes as files in `dir` (one per
 * object, under a random name), so an upload streams to disk and memory does not grow with it.
 * Objects written before the files existed keep their bytes in the database and are served from there.
 */
export class ObjectBlobs {
  readonly dir: string;
  private readonly temporary: boolean;

  /** @param dir the objects' folder; a temporary one, removed on `close`, when absent. */
  constructor(
    private readonly db: ServerDatabase,
    dir?: string,
  ) {
    this.temporary = dir === undefined;
    this.dir = dir ?? mkdtempSync(path.join(os.tmpdir(), 'cxc-objects-'));
    mkdirSync(path.join(this.dir, INCOMING), { recursive: true });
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
    const columns = new Set((db.prepare(`PRAGMA table_info(oss_objects)`).all() as { name: string }[]).map((c) => c.name));
    // Objects from before sizes were kept get theirs once, when the column comes.
    if (!columns.has('size')) db.exec(`ALTER TABLE oss_objects ADD COLUMN size INTEGER; UPDATE oss_objects SET size = length(bytes);`);
    if (!columns.has('file')) db.exec(`ALTER TABLE oss_objects ADD COLUMN file TEXT`);
    db.exec(`CREATE INDEX IF NOT EXISTS oss_objects_by_owner ON oss_objects (owner_id)`);
    // Uploads cut off by a stop of the server.
    for (const name of readdirSync(path.join(this.dir, INCOMING))) rmSync(path.join(this.dir, INCOMING, name), { force: true });
  }

  private row(bucket: string, key: string): ObjectRow | undefined {
    return this.db
      .prepare(`SELECT key, content_type, acl, storage_class, etag, owner_id, size, file FROM oss_objects WHERE bucket = ? AND key = ?`)
      .get(bucket, key) as ObjectRow | undefined;
  }

  meta(bucket: string, key: string): ObjectMeta | null {
    const row = this.row(bucket, key);
    if (!row) return null;
    return {
      key: row.key,
      contentType: row.content_type,
      acl: row.acl,
      storageClass: row.storage_class,
      etag: row.etag,
      ownerId: row.owner_id,
      size: row.size ?? 0,
    };
  }

  /** The object with its bytes read whole (small objects: tests, receipt pictures). */
  get(bucket: string, key: string): StoredObject | null {
    const meta = this.meta(bucket, key);
    const bytes = meta ? this.bytes(bucket, key) : null;
    return meta && bytes ? { ...meta, bytes } : null;
  }

  bytes(bucket: string, key: string): Buffer | null {
    const row = this.row(bucket, key);
    if (!row) return null;
    if (row.file === null) return (this.db.prepare(`SELECT bytes FROM oss_objects WHERE bucket = ? AND key = ?`).get(bucket, key) as { bytes: Buffer }).bytes;
    return readFileSync(path.join(this.dir, row.file));
  }

  /** The object's bytes to send: a file stream, or the stored bytes of an object from before the files. */
  open(bucket: string, key: string): ReadStream | Buffer | null {
    const row = this.row(bucket, key);
    if (!row) return null;
    return row.file === null ? this.bytes(bucket, key) : createReadStream(path.join(this.dir, row.file));
  }

  /** The path sharp and friends can read the object from; null for an object kept in the database. */
  filePath(bucket: string, key: string): string | null {
    const file = this.row(bucket, key)?.file;
    return file ? path.join(this.dir, file) : null;
  }

  /** The owner of a stored object (null: written with anonymous credentials); undefined when there is none. */
  owner(bucket: string, key: string): string | null | undefined {
    const row = this.db.prepare(`SELECT owner_id FROM oss_objects WHERE bucket = ? AND key = ?`).get(bucket, key) as
      | { owner_id: string | null }
      | undefined;
    return row ? row.owner_id : undefined;
  }

  /** Bytes the user's objects take. */
  usedBytes(ownerId: string): number {
    return (this.db.prepare(`SELECT COALESCE(SUM(size), 0) AS n FROM oss_objects WHERE owner_id = ?`).get(ownerId) as { n: number }).n;
  }

  /** A fresh path for an upload to stream into; `commit` moves it in, `discard` drops it. */
  incomingPath(): string {
    return path.join(this.dir, INCOMING, randomUUID());
  }

  discard(incoming: string): void {
    rmSync(incoming, { force: true });
  }

  /**
   * Makes a streamed upload the object's bytes; with `exclusive`, refuses (false, and drops the
   * upload) when the key exists already. A replaced object's file goes.
   */
  commit(bucket: string, meta: ObjectMeta, incoming: string, exclusive: boolean): boolean {
    const file = randomUUID();
    const target = path.join(this.dir, file);
    renameSync(incoming, target);
    let replaced: string | null = null;
    const stored = this.db.transaction(() => {
      const existing = this.row(bucket, meta.key);
      if (existing && exclusive) return false;
      replaced = existing?.file ?? null;
      this.db
        .prepare(
          `INSERT INTO oss_objects (bucket, key, bytes, content_type, acl, storage_class, etag, owner_id, size, file)
           VALUES (?, ?, x'', ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (bucket, key) DO UPDATE SET bytes = x'', content_type = excluded.content_type, acl = excluded.acl,
             storage_class = excluded.storage_class, etag = excluded.etag, owner_id = excluded.owner_id, size = excluded.size, file = excluded.file`,
        )
        .run(bucket, meta.key, meta.contentType, meta.acl, meta.storageClass, meta.etag, meta.ownerId, meta.size, file);
      return true;
    })();
    if (!stored) rmSync(target, { force: true });
    if (replaced) rmSync(path.join(this.dir, replaced), { force: true });
    return stored;
  }

  /** Stores an object given whole (tests and fixtures); with `exclusive`, refuses (false) when the key exists. */
  put(bucket: string, o: Omit<StoredObject, 'size'>, exclusive: boolean): boolean {
    const incoming = this.incomingPath();
    writeFileSync(incoming, o.bytes);
    const { bytes, ...meta } = o;
    return this.commit(bucket, { ...meta, size: bytes.length }, incoming, exclusive);
  }

  /**
   * Removes every object of the user; runs inside the caller's transaction and hands back what
   * removes the files, to be run once it committed.
   */
  deleteOwner(ownerId: string): () => void {
    const files = (this.db.prepare(`SELECT file FROM oss_objects WHERE owner_id = ? AND file IS NOT NULL`).all(ownerId) as { file: string }[]).map(
      (r) => r.file,
    );
    this.db.prepare(`DELETE FROM oss_objects WHERE owner_id = ?`).run(ownerId);
    return () => {
      for (const file of files) rmSync(path.join(this.dir, file), { force: true });
    };
  }

  count(): number {
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM oss_objects`).get() as { n: number }).n;
  }

  close(): void {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true });
  }
}
