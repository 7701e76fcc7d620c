import type { AiParseSourceGateProps } from '../../../recipes/slots';
import { recognizePlatform } from '../../extraction/platforms';

/** The AI parsing section belongs to notes of the six outside platforms, by their host settings. */
export function AiParseSourceGate({ source, children }: AiParseSourceGateProps) {
  return recognizePlatform(source.toLowerCase()) !== null ? children : null;
}
