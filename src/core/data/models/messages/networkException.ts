/**
 * The error of a failed server call: transport, parse or decode failures (with the HTTP status
 * when an answer came back), and missing data reported by a feature's data mapper.
 */
export class NetworkException extends Error {
  readonly code: number | null;

  constructor(message: string, code: number | null = null) {
    super(message);
    this.name = 'NetworkException';
    this.code = code;
  }

  override toString(): string {
    return `NetworkException: ${this.message} (${this.code ?? 'Unknown'})`;
  }
}
