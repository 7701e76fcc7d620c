/** Messages between the main thread and the SQLite worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; file: string; key: string }
  | { id: number; op: 'exec'; handle: number; sql: string; params: unknown[] }
  | { id: number; op: 'query-arrays'; handle: number; sql: string; params: unknown[] }
  | { id: number; op: 'export'; handle: number }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'delete'; file: string }
  | { id: number; op: 'exists'; file: string }
  | { id: number; op: 'move'; from: string; to: string };

/**
 * The `id` repeats that of the request being answered. A failure crosses as name and message, from
 * which the driver rebuilds an Error; `result` is untyped, so the driver casts it to suit the `op`
 * it sent.
 */
export type WorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
