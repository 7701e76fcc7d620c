/**
 * Messages of the sync protocol: the pull and push bodies, their answers and the paging values
 * inside them. Readers are strict: a required key that is missing, null or of the wrong JSON type
 * fails the whole read with a DecodeTypeError; only the pull request's pages have defaults.
 *
 * The pull watermark ("server_timestamp" of the pull request and answer) is the server's own
 * 64-bit value and is held as a bigint so that every digit goes back unchanged.
 */
import { valueClass, type ValueInstance } from '../models/base/dataClass';
import { isPlainMap } from '../models/base/equality';
import { DecodeTypeError } from '../models/base/errors';
import { parseServerStamp, writeServerStamp } from '../models/base/serverStamp';
import { f, type AnyField, type ChangesOf, type FieldBuilder, type InitOf } from '../models/base/fields';
import { k, type JsonClass, type Kind } from '../models/base/kinds';
import { defineEnum, type MemberOf } from '../models/enums';
import { DynamicType, typeOf, type TypeKey } from '../../registry/typeKey';
import { perSyncedTable, SYNC_TABLE_KEYS, SYNCED_TABLES, type SyncTableKey, type SyncTableRecords } from '../syncedTables';

// --- Tables ----------------------------------------------------------------------------------

export { SYNC_TABLE_KEYS, type SyncTableKey, type SyncTableRecords };

/** The synchronised tables (`SYNCED_TABLES`) in the one order every per-table sequence of the sync follows. */
export const SyncEntityType = defineEnum('SyncEntityType', SYNCED_TABLES.map((t) => t.key));
export type SyncEntityType = MemberOf<typeof SyncEntityType>;

interface SyncTableInfo<K extends SyncTableKey> {
  readonly recordClass: JsonClass<SyncTableRecords[K]>;
  readonly recordType: TypeKey<SyncTableRecords[K]>;
  readonly sqlTable: string;
}

/** Each table's record class, record type and SQL table. */
export const SYNC_TABLES = perSyncedTable((t) => ({
  recordClass: t.recordClass,
  recordType: typeOf(t.recordClass as never, t.recordName),
  sqlTable: t.table.name,
})) as unknown as { readonly [K in SyncTableKey]: SyncTableInfo<K> };

/** One field per table, built by `make` for each table's key, in table order. */
function perTable<B extends { [K in SyncTableKey]: AnyField }>(make: (key: SyncTableKey) => AnyField): B {
  return perSyncedTable((t) => make(t.key)) as unknown as B;
}

// --- The pull watermark ----------------------------------------------------------------------

/**
 * The watermark from a JS number (a real cut toward zero), a bigint, a lossless-json number or a
 * decimal numeral text (as it is kept in the preferences); null for anything else.
 */
export const parseWatermark = parseServerStamp;

/** A JS number when it is exact, else the bigint itself (the request encoder writes its digits). */
export const writeWatermark = writeServerStamp;

// On the wire the watermark is a JSON number; a text there is the wrong type.
const watermarkKind: Kind<bigint> = k.serverStamp;

// --- Pull request ----------------------------------------------------------------------------

export const DEFAULT_PAGE_NUM = 1;
export const DEFAULT_PAGE_SIZE = 1000;

/** One table's page in a pull request; pages count from 1. */
export class PageRequest extends valueClass('PageRequest', {
  pageNum: f.int().orElse(DEFAULT_PAGE_NUM),
  pageSize: f.int().orElse(DEFAULT_PAGE_SIZE),
}) {}

const defaultPage = () => f.object(PageRequest).orElse(() => new PageRequest({}));

const paginationRequestFields = perTable<{ [K in SyncTableKey]: ReturnType<typeof defaultPage> }>(defaultPage);

/** The page wanted for each table; a table left out asks for page 1 of 1000 rows. */
export class PaginationRequest extends valueClass('PaginationRequest', paginationRequestFields) {}

const syncPullRequestFields = {
  server_timestamp: f.of(watermarkKind),
  owner_id: f.string(),
  pagination: f.object(PaginationRequest).orElse(() => new PaginationRequest({})),
};

/** The body of a pull: the last watermark, the owner and one page per table. */
export class SyncPullRequest extends valueClass('SyncPullRequest', syncPullRequestFields) {
  /** A copy whose pagination is a copy of this one's with the named tables' pages replaced. */
  copyWithPagination(changes: ChangesOf<typeof paginationRequestFields>): this {
    return this.copyWith({ pagination: this.pagination.copyWith(changes) });
  }

  /** The request for another page of one table; its page size and every other page stay. */
  withPage(table: SyncTableKey | SyncEntityType, pageNum: number): this {
    const key = typeof table === 'string' ? table : table.name;
    return this.copyWithPagination({ [key]: this.pagination[key].copyWith({ pageNum }) });
  }
}

// --- Pull answer -----------------------------------------------------------------------------

const paginationFields = {
  total: f.int(),
  pageNum: f.int(),
  pageSize: f.int(),
  totalPages: f.int(),
};

/** The paging state of one table in a pull answer. */
export class Pagination extends valueClass('Pagination', paginationFields) {}

const paginatedDataFields = {
  data: f.list(k.any),
  pagination: f.object(Pagination),
};

type PaginatedFields = typeof paginatedDataFields;
type PaginatedInit<T> = { data: readonly T[]; pagination: Pagination; dataType?: TypeKey<T> };

const PaginatedDataBase = valueClass('PaginatedData', paginatedDataFields);
// The class declares its own two-argument reader, so its static side is typed apart from the base's.
const PaginatedDataSuper = PaginatedDataBase as unknown as new (init: InitOf<PaginatedFields>) => ValueInstance<PaginatedFields>;

const elementKindCache = new WeakMap<(json: unknown) => unknown, Kind<readonly unknown[]>>();

function elementListKind<T>(fromJsonT: (json: unknown) => T): Kind<readonly T[]> {
  let kind = elementKindCache.get(fromJsonT);
  if (!kind) {
    kind = k.list(k.define<unknown>({ expected: 'an element', readJson: (v) => fromJsonT(v) }));
    elementKindCache.set(fromJsonT, kind);
  }
  return kind as Kind<readonly T[]>;
}

/**
 * One page of one table: its rows in the server's order and the paging state. Generic in the
 * row type, which its equality compares and its text form prints ("PaginatedData<Recipe>(...)").
 */
export class PaginatedData<T = unknown> extends PaginatedDataSuper {
  declare readonly data: readonly T[];
  /** The row type. */
  declare readonly dataType: TypeKey<T>;

  constructor(init: PaginatedInit<T>) {
    super(init);
    Object.defineProperty(this, 'dataType', { value: init.dataType ?? DynamicType, enumerable: false });
  }

  /**
   * Reads a page: "data" must be a JSON array whose elements go through `fromJsonT` in order, and
   * "pagination" a JSON object.
   */
  static fromJson<T>(json: unknown, fromJsonT: (json: unknown) => T, dataType?: TypeKey<T>): PaginatedData<T> {
    if (!isPlainMap(json)) throw new DecodeTypeError('PaginatedData', 'a JSON object', json);
    const rawData = json.data;
    if (rawData === null || rawData === undefined) throw new DecodeTypeError('PaginatedData.data', 'a list', null);
    const data = elementListKind(fromJsonT).readJson(rawData, 'PaginatedData.data') as readonly T[];
    const pagination = Pagination.fromJson(json.pagination ?? null);
    return new PaginatedData<T>({ data, pagination, dataType });
  }

  override dataTypeName(): string {
    return `PaginatedData<${this.dataType.name}>`;
  }

  override copyWith(changes?: Omit<ChangesOf<PaginatedFields>, 'data'> & { data?: readonly T[] }): this {
    const C = this.constructor as new (init: PaginatedInit<T>) => this;
    return new C({ ...PaginatedDataBase.schema.copy(this, changes), dataType: this.dataType } as PaginatedInit<T>);
  }

  /** A copy whose pagination is a copy with the named fields changed. */
  copyWithPagination(changes: ChangesOf<typeof paginationFields>): this {
    return this.copyWith({ pagination: this.pagination.copyWith(changes) });
  }
}

const rowIdOf = (json: unknown): string | null => {
  const id = isPlainMap(json) ? json.id : undefined;
  return typeof id === 'string' ? id : id === undefined || id === null ? null : String(id);
};

/** A required page of one table's records. */
function page<K extends SyncTableKey>(key: K): FieldBuilder<PaginatedData<SyncTableRecords[K]>> {
  const { recordClass, recordType } = SYNC_TABLES[key];
  const read = (json: unknown) => {
    try {
      return recordClass.fromJson(json) as SyncTableRecords[K];
    } catch (e) {
      // The error keeps its kind; its text names the table and the row, so the log says which failed.
      if (e instanceof Error) e.message = `${key} row ${rowIdOf(json) ?? '(no id)'}: ${e.message}`;
      throw e;
    }
  };
  return f.of(
    k.define<PaginatedData<SyncTableRecords[K]>>({
      expected: 'a map',
      readJson: (v) => PaginatedData.fromJson(v, read, recordType),
      // A page has no wire form of its own; the map holds the page object.
      writeJson: (v) => v,
      text: (v) => String(v),
      equals: (a, b) => a.equals(b),
      hash: (v) => v.hashCode(),
    }),
  );
}

const syncDataFields = perTable<{ [K in SyncTableKey]: ReturnType<typeof page<K>> }>(page);

/** The pulled pages, one per table. */
export class SyncData extends valueClass('SyncData', syncDataFields) {
  /** A copy whose page of `table` is a copy with the named fields changed. */
  copyWithPage<K extends SyncTableKey>(
    table: K,
    changes: Omit<ChangesOf<PaginatedFields>, 'data'> & { data?: readonly SyncTableRecords[K][] },
  ): this {
    const current = this[table] as PaginatedData<SyncTableRecords[K]>;
    return this.copyWith({ [table]: current.copyWith(changes) });
  }
}

const syncPullResponseFields = {
  data: f.object(SyncData),
  server_timestamp: f.of(watermarkKind),
};

/** The answer of a pull: one page per table and the watermark for the next pull. */
export class SyncPullResponse extends valueClass('SyncPullResponse', syncPullResponseFields) {
  /** A copy whose data is a copy with the named tables' pages replaced. */
  copyWithData(changes: ChangesOf<typeof syncDataFields>): this {
    return this.copyWith({ data: this.data.copyWith(changes) });
  }
}

// --- Push ------------------------------------------------------------------------------------

const rows = <K extends SyncTableKey>(key: K) => f.list(k.object(SYNC_TABLES[key].recordClass));

const syncPushRequestFields = {
  ...perTable<{ [K in SyncTableKey]: ReturnType<typeof rows<K>> }>(rows),
  lastSyncTimestamp: f.int(),
  appUserId: f.string(),
};

/** The body of one push batch: every table's changed records, the cut time and the user. */
export class SyncPushRequest extends valueClass('SyncPushRequest', syncPushRequestFields) {}

/** The answer of a push batch: the server time the pushed rows take as their server timestamp. */
export class SyncPushResponse extends valueClass('SyncPushResponse', {
  timestamp: f.serverStamp(),
}) {}
