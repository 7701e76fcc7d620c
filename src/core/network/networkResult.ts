import { StateError } from '../errors';
import { NetworkException } from '../data/models/messages/networkException';

/** The outcome of every server call: exactly one of four cases, never changed once made. */
export type NetworkResult<T> = NetworkSuccess<T> | NetworkError | NetworkFailure | NetworkUnauthorized;

export class NetworkSuccess<T> {
  readonly kind = 'success';
  constructor(readonly value: T) {}

  toString(): string {
    return `NetworkSuccess(${String(this.value)})`;
  }
}

/** The exchange failed, the answer had the wrong form, or the payload could not be used. */
export class NetworkError {
  readonly kind = 'error';
  constructor(readonly exception: NetworkException) {}

  static of(message: string, code: number | null = null): NetworkError {
    return new NetworkError(new NetworkException(message, code));
  }

  toString(): string {
    return `NetworkError(${this.exception.toString()})`;
  }
}

/** The server answered with a non-zero code. */
export class NetworkFailure {
  readonly kind = 'failure';
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  toString(): string {
    return `NetworkFailure(${this.code}, ${this.message})`;
  }
}

/** HTTP 401: the login has expired. */
export class NetworkUnauthorized {
  readonly kind = 'unauthorized';

  toString(): string {
    return 'NetworkUnauthorized()';
  }
}

export interface NetworkResultHandlers<T, R> {
  onFailure(code: number, message: string): R;
  onError(exception: NetworkException): R;
  onSuccess(value: T): R;
  onUnauthorized(): R;
}

/** Hands the result to the handler of its case and returns what that handler returns. */
export function matchNetworkResult<T, R>(result: NetworkResult<T>, handlers: NetworkResultHandlers<T, R>): R {
  if (result instanceof NetworkSuccess) return handlers.onSuccess(result.value);
  if (result instanceof NetworkError) return handlers.onError(result.exception);
  if (result instanceof NetworkFailure) return handlers.onFailure(result.code, result.message);
  if (result instanceof NetworkUnauthorized) return handlers.onUnauthorized();
  throw new StateError(`Unhandled NetworkResult case: ${String(result)}`);
}

/** What `unwrapResponse` reads of an envelope. */
export interface ResponseEnvelope<T> {
  readonly code: number;
  readonly msg: string | null;
  readonly data: T | null;
}

export interface UnwrapOptions<E, T, R> {
  /** Maps the whole envelope (used when the envelope itself is the answer). */
  mapResponse?: (envelope: E) => R;
  /** Maps the payload; also called when it is null. */
  mapData?: (data: T | null) => R;
}

/**
 * Turns an envelope result into a result of the value the caller wants. A success without payload
 * and without mapper becomes an error with `missingDataMessage`; a mapper's `NetworkException`
 * becomes the error as it is, any other mapper failure "Failed to map response: …".
 */
export function unwrapResponse<T, R = T, E extends ResponseEnvelope<T> = ResponseEnvelope<T>>(
  missingDataMessage: string,
  result: NetworkResult<E>,
  options: UnwrapOptions<E, T, R> = {},
): NetworkResult<R> {
  if (!(result instanceof NetworkSuccess)) return result;
  const envelope = result.value;
  try {
    if (options.mapResponse) return new NetworkSuccess(options.mapResponse(envelope));
    const data = envelope.data ?? null;
    if (options.mapData) return new NetworkSuccess(options.mapData(data));
    if (data === null) return NetworkError.of(missingDataMessage);
    return new NetworkSuccess(data as unknown as R);
  } catch (e) {
    if (e instanceof NetworkException) return new NetworkError(e);
    return NetworkError.of(`Failed to map response: ${String(e)}`);
  }
}
