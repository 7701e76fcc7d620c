import { defineEnum, type MemberOf } from '../enums';
import { NoElementError } from './errors';

/** State of a synchronised row; JSON and the database hold its stored integer. */
export const SyncStatus = defineEnum('SyncStatus', ['pending', 'synced', 'syncing']);
export type SyncStatus = MemberOf<typeof SyncStatus>;

const CODES = new Map<SyncStatus, number>([
  [SyncStatus.pending, 0],
  [SyncStatus.synced, 1],
  [SyncStatus.syncing, 2],
]);

/** The integer that stores `status`. */
export function syncStatusToInt(status: SyncStatus): number {
  const code = CODES.get(status);
  if (code === undefined) throw new TypeError(`Not a SyncStatus: ${String(status)}`);
  return code;
}

/** The member stored as `value`; any other integer fails with "No element". */
export function syncStatusFromInt(value: number): SyncStatus {
  for (const [status, code] of CODES) if (code === value) return status;
  throw new NoElementError();
}
