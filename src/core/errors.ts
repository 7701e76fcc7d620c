/** A call made in a state that does not allow it (the platform's "bad state" error). */
export class StateError extends Error {
  override name = 'StateError';
}
