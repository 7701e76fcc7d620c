import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { sql } from 'kysely';
import { AppDatabase } from './appDatabase';
import { queryArrays, run } from './rowWrites';
import type { SqlDriver } from '../../../platform/sql/types';
import { FakeSqlDriver } from '../../../platform/sql/fake';
import { NodeSqlDriver } from '../../../platform/sql/node';
import { openWithSqlcipher } from '../../../testing/sqlcipher';
import { testDevice } from '../../../testing/appDatabase';

const KEY = 'k2Jb9vS3xq0W1YpZ8eR5tU7iO4aS6dF2gH3jK1lM0n8=';

describe('AppDatabase', () => {
  it('opens nothing until the first query, then shares one open and one key between callers', async () => {
    const driver = new FakeSqlDriver();
    let keyCalls = 0;
    const opened: string[] = [];
    const app = new AppDatabase({
      driver,
      file: 'recipe_app.db',
      getKey: async () => {
        keyCalls++;
        return KEY;
      },
      onOpen: async () => {
        opened.push('schema');
      },
    });
    expect(driver.opens).toBe(0);
    const [a, b] = await Promise.all([
      sql<{ n: number }>`SELECT 1 AS n`.execute(app.db),
      sql<{ n: number }>`SELECT 2 AS n`.execute(app.db),
    ]);
    expect([a.rows[0].n, b.rows[0].n]).toEqual([1, 2]);
    expect(driver.opens).toBe(1);
    expect(keyCalls).toBe(1);
    expect(opened).toEqual(['schema']);
  });

  it('does not retry a failed open: later queries get the same error', async () => {
    const driver = new FakeSqlDriver();
    const app = new AppDatabase({ driver, file: 'recipe_app.db', getKey: async () => KEY, onOpen: async () => {
      throw new Error('schema failed');
    } });
    await expect(sql`SELECT 1`.execute(app.db)).rejects.toThrow('schema failed');
    await expect(sql`SELECT 1`.execute(app.db)).rejects.toThrow('schema failed');
    expect(driver.opens).toBe(1);
  });

  it('keeps transactions apart from concurrent statements', async () => {
    const app = new AppDatabase({ driver: new FakeSqlDriver(), file: 'a.db', getKey: async () => KEY });
    await sql`CREATE TABLE t (v INTEGER)`.execute(app.db);
    const tx = app.db.transaction().execute(async (trx) => {
      await sql`INSERT INTO t VALUES (1)`.execute(trx);
      await new Promise((r) => setTimeout(r, 10));
      throw new Error('rolled back');
    });
    const outside = sql`INSERT INTO t VALUES (2)`.execute(app.db);
    await expect(tx).rejects.toThrow('rolled back');
    await outside;
    const rows = await sql<{ v: number }>`SELECT v FROM t`.execute(app.db);
    expect(rows.rows).toEqual([{ v: 2 }]);
  });
});

describe('Node driver files', () => {
  it('are SQLCipher 4 files that open only with their key', async () => {
    const driver = new FakeSqlDriver();
    const conn = await driver.open('probe.db', KEY);
    await conn.execute('CREATE TABLE probe (v TEXT)');
    await conn.execute('INSERT INTO probe VALUES (?)', ['红烧肉']);
    await conn.close();

    const file = driver.filePath('probe.db');
    expect(readFileSync(file).subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    expect(await openWithSqlcipher(file, KEY, 'SELECT v FROM probe')).toEqual([{ v: '红烧肉' }]);
    await expect(openWithSqlcipher(file, null, 'SELECT v FROM probe')).rejects.toThrow();
    await expect(openWithSqlcipher(file, 'x' + KEY.slice(1), 'SELECT v FROM probe')).rejects.toThrow();
    await expect(new NodeSqlDriver(driver.directory).open('probe.db', 'wrong')).rejects.toThrow();
  });
});

describe('rows read as arrays', () => {
  const setUp = async (app: AppDatabase) => {
    await sql`CREATE TABLE t (id TEXT, server_timestamp INTEGER, n INTEGER, r REAL)`.execute(app.db);
    await sql`INSERT INTO t VALUES ('a', 1767000000123456789, 7, 1.5), ('b', NULL, 9007199254740993, NULL)`.execute(app.db);
  };
  const query = 'SELECT id, server_timestamp, n, r FROM t ORDER BY id';

  it('give the values in column order, with stamps beyond 2^53 exact and other integers as numbers', async () => {
    const app = new AppDatabase({ driver: new FakeSqlDriver(), file: 'a.db', getKey: async () => KEY });
    await setUp(app);
    expect(await queryArrays(app.db, query)).toEqual([
      ['a', 1767000000123456789n, 7, 1.5],
      ['b', null, 9007199254740993n, null],
    ]);
    await app.db.transaction().execute(async (trx) => {
      expect(await queryArrays(trx, `${query} LIMIT 1`)).toEqual([['a', 1767000000123456789n, 7, 1.5]]);
    });
    // The same statement read as keyed rows is not left in array mode.
    expect((await run(app.db, query)).rows[0]).toEqual({ id: 'a', server_timestamp: 1767000000123456789n, n: 7, r: 1.5 });
  });

  it('come from keyed rows on a connection that cannot read arrays', async () => {
    const inner = new FakeSqlDriver();
    const keyedOnly: SqlDriver = {
      open: async (file, key) => {
        const conn = await inner.open(file, key);
        return { execute: (s, p) => conn.execute(s, p), exportFile: () => conn.exportFile(), close: () => conn.close() };
      },
    };
    const app = new AppDatabase({ driver: keyedOnly, file: 'a.db', getKey: async () => KEY });
    await setUp(app);
    expect(await queryArrays(app.db, query)).toEqual([
      ['a', 1767000000123456789n, 7, 1.5],
      ['b', null, 9007199254740993n, null],
    ]);
  });
});

describe('a statement failing inside a transaction', () => {
  it('reaches the caller with its own error, though SQLite already rolled back, and the database stays usable', async () => {
    const device = testDevice({ assets: null });
    const db = device.database.db;
    const pages = (await sql<{ page_count: number }>`PRAGMA page_count`.execute(db)).rows[0].page_count;
    await sql.raw(`PRAGMA max_page_count = ${pages + 4}`).execute(db);
    const fill = db.transaction().execute(async (trx) => {
      for (let i = 0; i < 200; i++) await sql`INSERT INTO ingredient_groups (id, name) VALUES (${`g${i}`}, ${'满'.repeat(4000)})`.execute(trx);
    });
    await expect(fill).rejects.toThrow(/database or disk is full/);
    await expect(fill).rejects.not.toThrow(/no transaction is active/);
    await db.transaction().execute(async (trx) => {
      await sql`INSERT INTO ingredient_groups (id, name) VALUES ('small', '小')`.execute(trx);
    });
    const left = await sql<{ id: string }>`SELECT id FROM ingredient_groups WHERE id = 'small' OR id LIKE 'g%'`.execute(db);
    expect(left.rows.map((r) => r.id)).toEqual(['small']);
    await db.destroy();
  });
});
