import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalServer, type LocalServer } from '../../server/localServer';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Every journey talks from 127.0.0.1: the per-address limits are raised so that a journey's own
 * sign-ins and uploads never meet them (the limits have tests of their own).
 */
export const JOURNEY_LIMITS = {
  smsCodesPerAddress: 1000,
  smsCodesPerPhone: 100,
  anonymousCredentialsPerHour: 10_000,
  anonymousCredentialsPerMinute: 1000,
  familyLoginFailuresPerAddress: 1000,
};

/** The local server (API with test controls, and the journeys' build) on a free loopback port. */
export function startAppServer(): Promise<LocalServer> {
  return startLocalServer({ port: 0, staticDir: path.join(ROOT, 'dist-e2e'), testRoutes: true, limits: JOURNEY_LIMITS });
}
