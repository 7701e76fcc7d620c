/** A call made in a state that does not allow it (the platform's "bad state" error). */
export class StateError extends Error {
  override name = 'StateError';
}

/** A failure carrying only a message; its text form is "Exception: " and the message. */
export class PlainException extends Error {
  override name = 'Exception';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Text that does not have the expected format (a date, a number, JSON). */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** An argument the callee cannot work with (an unsupported HTTP method). */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}
