import { FormatError, StateError } from '../../../errors';

export { FormatError };

/** Short description of a value's kind for error messages (never its content). */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'bigint':
      return 'a big integer';
    default:
      return 'an object';
  }
}

/** A JSON value or column value of the wrong type; the read that met it yields nothing. */
export class DecodeTypeError extends TypeError {
  override name = 'DecodeTypeError';

  constructor(where: string, expected: string, got: unknown) {
    super(`${where}: expected ${expected}, got ${describeValue(got)}`);
  }
}

/** A number outside the range its field allows (epoch milliseconds beyond the date range). */
export class ValueRangeError extends RangeError {
  override name = 'ValueRangeError';

  constructor(
    readonly valueName: string,
    readonly value: unknown,
    min: number,
    max: number,
  ) {
    super(`${valueName}: Invalid value: Not in inclusive range ${min}..${max}: ${String(value)}`);
  }
}

/** A lookup that found no matching element (a stored code that names no member). */
export class NoElementError extends StateError {
  override name = 'NoElementError';

  constructor() {
    super('No element');
  }
}

/** A change attempted through an unmodifiable view of a list or map. */
export class UnmodifiableError extends TypeError {
  override name = 'UnmodifiableError';
}

/**
 * True for the failures a model reader reports on bad input. Anything else escaping a reader is a
 * fault in the reader itself (an engine TypeError, a stack overflow).
 */
export function isModelReadError(error: unknown): error is Error {
  return (
    error instanceof DecodeTypeError ||
    error instanceof ValueRangeError ||
    error instanceof NoElementError ||
    error instanceof FormatError
  );
}
