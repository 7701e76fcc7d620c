import { FormatError } from '../../errors';
import { parseJsonDateTime } from './base/loose';
import { valueText } from './base/textForm';

/** A date-time a record cannot do without: unreadable or missing fails with the value's text. */
export function readRequiredDateTime(value: unknown): number {
  const millis = parseJsonDateTime(value);
  if (millis === null) throw new FormatError(`Expected non-null timestamp, got: ${valueText(value)}`);
  return millis;
}
