/*
 * Turns the JSON text of sync requests into checked values and writes answers back without
 * rounding large integers. The schemas describe each body for the endpoint; `readPullBody` and
 * `readPushBody` then narrow the parsed object to typed fields, throwing a bad request at the
 * first thing that does not fit. Numbers may come as `number` or `bigint` after `parseBody`, so
 * the readers accept both.
 */
import { isSafeNumber, parse, stringify } from 'lossless-json';
import { badRequest } from '../api/envelope';
import { parseJsonObject } from '../api/router';
import { SYNC_TABLE_KEYS, type JsonRow, type PageAsk, type SyncTableKey } from './store';

/** Integers beyond 2^53 become bigints, so a watermark comes through digit for digit. */
function parseNumber(text: string): number | bigint {
  // The pattern keeps fractions and exponents from `BigInt`, which throws on them: "2.5" and "1e3"
  // go through `Number`.
  if (/^-?\d+$/.test(text) && !isSafeNumber(text)) return BigInt(text);
  return Number(text);
}

export function parseBody(body: Buffer | string): Record<string, unknown> {
  return parseJsonObject(typeof body === 'string' ? body : body.toString('utf8'), (text) => parse(text, null, parseNumber));
}

/** JSON text of an answer; bigints are written as their exact digits. */
export function writeJson(value: unknown): string {
  // `stringify` gives undefined for undefined, which is no JSON text, hence the fallback.
  return stringify(value) ?? 'null';
}

/** Page numbers and sizes a pull may ask for; beyond them a pull answers 400, not a huge scan. */
export const MAX_PAGE_NUM = 1_000_000;
/**
 * The upper bounds stand in `PULL_SCHEMA`; `positiveInt` checks the lower one.
 */
export const MAX_PAGE_SIZE = 10_000;

const USER_ID = { type: 'string', maxLength: 200 };

export const PULL_SCHEMA = {
  type: 'object',
  required: ['server_timestamp', 'owner_id'],
  properties: {
    server_timestamp: { bigInteger: 40 },
    owner_id: USER_ID,
    pagination: {
      type: 'object',
      properties: Object.fromEntries(
        SYNC_TABLE_KEYS.map((key) => [
          key,
          {
            type: 'object',
            properties: {
              pageNum: { type: ['integer', 'null'], minimum: 1, maximum: MAX_PAGE_NUM },
              pageSize: { type: ['integer', 'null'], minimum: 1, maximum: MAX_PAGE_SIZE },
            },
          },
        ]),
      ),
    },
  },
};

/**
 * Each table key is required, so a client sends an empty list for a table without changes.
 */
export const PUSH_SCHEMA = {
  type: 'object',
  required: ['appUserId', 'lastSyncTimestamp', ...SYNC_TABLE_KEYS],
  properties: {
    appUserId: USER_ID,
    lastSyncTimestamp: { bigInteger: 40 },
    ...Object.fromEntries(
      SYNC_TABLE_KEYS.map((key) => [
        key,
        // The body limit bounds the lists; the row limit is checked over all of them together.
        { type: 'array', items: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1 } } } },
      ]),
    ),
  },
};

/**
 * Falls back for a missing or null value alone; 0 and 2.5 are refused, not replaced by the
 * default.
 */
function positiveInt(value: unknown, fallback: number, what: string): number {
  if (value === undefined || value === null) return fallback;
  const n = typeof value === 'bigint' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) throw badRequest(`Invalid ${what}`);
  return n;
}

export interface PullBody {
  since: bigint;
  ownerId: string;
  pages: Record<SyncTableKey, PageAsk>;
}

/**
 * Fills `pages` for each table key, asked for or not: without pagination, recipes gets page 1 of
 * 1000 rows. Names in the pagination that are no table key are ignored here.
 */
export function readPullBody(body: Record<string, unknown>): PullBody {
  const ts = body.server_timestamp;
  let since: bigint;
  // `BigInt` throws on an infinite number, which "1e400" becomes in `Number`, so finiteness is
  // checked first.
  if (typeof ts === 'bigint') since = ts;
  else if (typeof ts === 'number' && Number.isFinite(ts)) since = BigInt(Math.trunc(ts));
  else throw badRequest('server_timestamp must be an integer');
  if (typeof body.owner_id !== 'string') throw badRequest('owner_id must be text');
  const pagination = body.pagination ?? {};
  if (typeof pagination !== 'object' || Array.isArray(pagination)) throw badRequest('Invalid pagination');
  const pages = {} as Record<SyncTableKey, PageAsk>;
  for (const key of SYNC_TABLE_KEYS) {
    const ask = (pagination as Record<string, unknown>)[key] ?? {};
    if (typeof ask !== 'object' || Array.isArray(ask)) throw badRequest(`Invalid pagination of ${key}`);
    const a = ask as Record<string, unknown>;
    pages[key] = {
      pageNum: positiveInt(a.pageNum, 1, `pageNum of ${key}`),
      pageSize: positiveInt(a.pageSize, 1000, `pageSize of ${key}`),
    };
  }
  return { since, ownerId: body.owner_id, pages };
}

export interface PushBody {
  appUserId: string;
  tables: Record<SyncTableKey, JsonRow[]>;
  /** Rows over all tables. */
  rowCount: number;
}

/**
 * Checks the rows of all tables before returning, so one bad row refuses the whole push.
 * `rowCount` sums the lists, 2 recipes and 3 foodRecords giving 5, for the handler's row limit;
 * `lastSyncTimestamp` is checked but not passed on.
 */
export function readPushBody(body: Record<string, unknown>): PushBody {
  if (typeof body.appUserId !== 'string') throw badRequest('appUserId must be text');
  const stamp = body.lastSyncTimestamp;
  if (typeof stamp !== 'number' && typeof stamp !== 'bigint') throw badRequest('lastSyncTimestamp must be an integer');
  const tables = {} as Record<SyncTableKey, JsonRow[]>;
  let rowCount = 0;
  for (const key of SYNC_TABLE_KEYS) {
    const list = body[key];
    if (!Array.isArray(list)) throw badRequest(`${key} must be a list`);
    for (const row of list) {
      if (row === null || typeof row !== 'object' || Array.isArray(row)) throw badRequest(`${key} holds a row that is not an object`);
      // A row without a text id could never be paired with its copies: refused, not dropped unseen.
      const id = (row as JsonRow).id;
      if (typeof id !== 'string' || id === '') throw badRequest(`${key} holds a row without a text id`);
    }
    tables[key] = list as JsonRow[];
    rowCount += list.length;
  }
  return { appUserId: body.appUserId, tables, rowCount };
}
